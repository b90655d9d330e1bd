import { Get, type Key } from '@toolkit';
import { AdmobConsentService } from '@app/service/admob-consent-service';

/** The process-wide service under `key`, created and kept on first use. */
export function processService<T extends object>(key: Key<T>, create: () => T): T {
  return Get.isRegistered(key) ? Get.find(key) : Get.put(create(), { permanent: true });
}

/** A start-up step whose failure is logged and does not hold the start up. */
export async function step(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`LogBug start step "${name}" failed`, error);
  }
}

/** The consent service put in place before the start (tests), else a new one. */
export function consentService(): AdmobConsentService {
  return Get.isRegistered(AdmobConsentService)
    ? Get.find(AdmobConsentService)
    : new AdmobConsentService();
}
