/*
 * Checks a report's shape, charges its size to the quota and stores it as JSON text.
 */
import type { CrashStore } from '../store/side-stores';
import { badRequest } from '../errors';
import type { IntakeQuota } from '../limits/intake-quota';

/** Crash reports sent by the apps, kept for the operators. */
export class CrashesService {
  constructor(
    private readonly store: CrashStore,
    private readonly quota: IntakeQuota,
  ) {}

  async record(report: unknown, address: string, userId: string | null): Promise<void> {
    if (typeof report !== 'object' || report === null || Array.isArray(report)) {
      throw badRequest('a crash report must be a JSON object');
    }
    if (typeof (report as { message?: unknown }).message !== 'string') {
      throw badRequest('a crash report needs a "message" text');
    }
    const reportJson = JSON.stringify(report);
    // Taken before the insert, so a throw here stores nothing. The size is in UTF-8 bytes, not
    // characters: "é" counts 2.
    this.quota.take(address, userId, Buffer.byteLength(reportJson));
    await this.store.insert({ receivedAtMillis: Date.now(), userId, reportJson });
  }
}
