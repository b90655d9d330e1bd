import type { CrashStore } from '../store/side-stores';
import { badRequest } from '../errors';

/** Crash reports sent by the apps, kept for the operators. */
export class CrashesService {
  constructor(
    private readonly store: CrashStore,
    private readonly keepAtMost: number,
  ) {}

  async record(report: unknown, userId: string | null): Promise<void> {
    if (typeof report !== 'object' || report === null || Array.isArray(report)) {
      throw badRequest('a crash report must be a JSON object');
    }
    if (typeof (report as { message?: unknown }).message !== 'string') {
      throw badRequest('a crash report needs a "message" text');
    }
    await this.store.insert(
      { receivedAtMillis: Date.now(), userId, reportJson: JSON.stringify(report) },
      this.keepAtMost,
    );
  }
}
