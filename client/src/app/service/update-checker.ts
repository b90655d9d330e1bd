import type { Preferences } from '@platform';

/** Preference keeping when the user last pressed a button of the update card (ms). */
export const LAST_PROMPT_KEY = 'update_prompt_last_time';
/** The card is not shown again this long after a button press. */
export const PROMPT_PAUSE_SECONDS = 259_200;

/** The newest release as the operator publishes it. */
export interface StoreRelease {
  version: string;
  releaseNotes: string;
  storeUrl: string;
}

interface SemVer {
  core: [number, number, number];
  pre: string[];
}

function parseVersion(text: string): SemVer | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(
    text.trim(),
  );
  if (!match) return null;
  return {
    core: [Number(match[1]), Number(match[2]), Number(match[3])],
    pre: match[4] ? match[4].split('.') : [],
  };
}

/**
 * Semantic-version order: -1, 0 or 1, or null when either cannot be read. A pre-release comes
 * before its release; build metadata does not count.
 */
export function compareVersions(a: string, b: string): number | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) {
    if (x.core[i] !== y.core[i]) return x.core[i]! < y.core[i]! ? -1 : 1;
  }
  if (x.pre.length === 0 || y.pre.length === 0) {
    return x.pre.length === y.pre.length ? 0 : x.pre.length === 0 ? 1 : -1;
  }
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    if (p === q) continue;
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) return Number(p) < Number(q) ? -1 : 1;
    if (pn !== qn) return pn ? -1 : 1;
    return p < q ? -1 : 1;
  }
  return 0;
}

export interface UpdateCheckerOptions {
  installedVersion: () => string;
  /** The published release; null when none is published or it cannot be read. */
  fetchRelease: () => Promise<StoreRelease | null>;
  prefs: () => Preferences;
  now?: () => number;
}

/** Compares the installed version with the published one and keeps the 3-day pause. */
export class UpdateChecker {
  installedVersion = '';
  release: StoreRelease | null = null;
  private readonly now: () => number;

  constructor(private readonly options: UpdateCheckerOptions) {
    this.now = options.now ?? Date.now;
  }

  async initialize(): Promise<void> {
    this.installedVersion = this.options.installedVersion();
    try {
      this.release = await this.options.fetchRelease();
    } catch (error) {
      console.log('LogBug the latest release could not be read', error);
      this.release = null;
    }
  }

  /** True only when both versions can be read and the published one is greater. */
  isUpdateAvailable(): boolean {
    if (!this.release) return false;
    return compareVersions(this.release.version, this.installedVersion) === 1;
  }

  /** False within the pause after the user last pressed a button of the card. */
  shouldDisplay(): boolean {
    const last = this.options.prefs().getInt(LAST_PROMPT_KEY);
    if (last === undefined) return true;
    return this.now() - last >= PROMPT_PAUSE_SECONDS * 1000;
  }

  recordButtonPress(): void {
    this.options.prefs().setInt(LAST_PROMPT_KEY, Math.round(this.now()));
  }
}
