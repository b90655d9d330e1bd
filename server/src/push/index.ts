/*
 * Turns environment variables into checked push settings and builds the push module from them.
 * `setupPush` creates one service and hands the same instance to the routes and to the caller.
 * Unless settings are passed in, they are read before the keys are loaded or created, so a bad
 * value throws first and leaves the data directory untouched.
 */
import { SettingsError } from '../settings';
import type { RouteSpec } from '../api/route-table';
import type { DocumentEngine } from '../store/engine';
import { pushRoutes } from './push.routes';
import { PushService, type PushSettings } from './push.service';
import { loadOrCreateVapidKeys } from './vapid-keys';

export { PushService, type PushMessage, type PushOutcome, type PushSettings } from './push.service';

export class PushSettingsError extends SettingsError {}

/**
 * VAPID_SUBJECT (default "mailto:operator@tavrilo.invalid"), PUSH_TTL_SECONDS (default one
 * day), PUSH_ENDPOINT_ALLOW (comma-separated origins allowed besides the browsers' push
 * services), PUSH_TIMEOUT_MS.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  // `||` lets an empty variable fall back to the default as well, not just an unset one.
  const subject = env['VAPID_SUBJECT'] || 'mailto:operator@tavrilo.invalid';
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new PushSettingsError(
      `VAPID_SUBJECT is ${JSON.stringify(subject)}: set VAPID_SUBJECT to a mailto: or https: address`,
    );
  }
  const whole = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    // Refuses '1.5', '-1' and 'abc' (which becomes NaN); 0 passes.
    if (!Number.isInteger(value) || value < 0) {
      throw new PushSettingsError(
        `${name} is ${JSON.stringify(raw)}, not a whole number: set ${name} to one, such as ${fallback}`,
      );
    }
    return value;
  };
  // An unset variable or a trailing comma yields empty entries, which are filtered out before
  // parsing, so unset gives an empty list.
  const extraEndpointOrigins = (env['PUSH_ENDPOINT_ALLOW'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => {
      try {
        // Keeps scheme, host and any non-default port; a path in the entry is dropped.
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

export interface PushModule {
  service: PushService;
  routes: RouteSpec[];
}

/** The push module: the VAPID keys in DATA_DIR, the sender, and its routes. */
export function setupPush(
  deps: { engine: DocumentEngine; dataDir: string },
  env: NodeJS.ProcessEnv,
  settings: PushSettings = pushSettingsFromEnv(env),
): PushModule {
  const service = new PushService(deps.engine, loadOrCreateVapidKeys(deps.dataDir), settings);
  return { service, routes: pushRoutes(service) };
}
