/*
 * Turns environment variables into the settings the push sender runs on. Unset or empty variables
 * fall back to a default, and a value that cannot be used throws a PushSettingsError naming the
 * variable, so pushServiceFor fails before it loads the VAPID keys.
 */
import { SettingsError } from '../settings-error';
import type { PushSettings } from './push.service';

export class PushSettingsError extends SettingsError {}

/**
 * VAPID_SUBJECT (default "mailto:operator@tavrilo.invalid"), PUSH_TTL_SECONDS (default one
 * day), PUSH_ENDPOINT_ALLOW (comma-separated origins allowed besides the browsers' push
 * services), PUSH_TIMEOUT_MS.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const subject = env['VAPID_SUBJECT'] || 'mailto:operator@tavrilo.invalid';
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new PushSettingsError(
      `VAPID_SUBJECT is ${JSON.stringify(subject)}: set VAPID_SUBJECT to a mailto: or https: address`,
    );
  }
  // An unset or empty variable yields the fallback. "60" gives 60 and "0" is accepted, while
  // "1.5", "-1" and "abc" (NaN) throw.
  const whole = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) {
      throw new PushSettingsError(
        `${name} is ${JSON.stringify(raw)}, not a whole number: set ${name} to one, such as ${fallback}`,
      );
    }
    return value;
  };
  const extraEndpointOrigins = (env['PUSH_ENDPOINT_ALLOW'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => {
      try {
        return new URL(origin).origin;
      } catch {
        throw new PushSettingsError(
          `PUSH_ENDPOINT_ALLOW holds ${JSON.stringify(origin)}, not an address: set PUSH_ENDPOINT_ALLOW to origins separated by commas, such as https://push.example.com`,
        );
      }
    });
  return {
    subject,
    ttlSeconds: whole('PUSH_TTL_SECONDS', 24 * 3600),
    extraEndpointOrigins,
    timeoutMs: whole('PUSH_TIMEOUT_MS', 10_000),
  };
}
