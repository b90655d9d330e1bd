import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

export interface ChromiumChoice {
  executablePath: string;
  /** Where it came from, as told to the person running the tests. */
  source: string;
  /** The version it reports, such as "143.0.7499.0"; "unknown" when it reports none. */
  version: string;
}

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * The headless Chromium shipped inside the optional `@sparticuz/chromium` package (Linux x64
 * only); it unpacks itself into the system temp folder on first use.
 */
async function packaged(): Promise<string | undefined> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  try {
    const { default: sparticuz } = await import('@sparticuz/chromium');
    return await sparticuz.executablePath();
  } catch {
    return undefined;
  }
}

let chosen: Promise<ChromiumChoice> | undefined;

/**
 * The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` found on PATH, else the
 * one that comes with the npm package. Said once per test process.
 */
export function chooseChromium(): Promise<ChromiumChoice> {
  chosen ??= (async () => {
    const found = await findChromium();
    const choice = { ...found, version: versionOf(found.executablePath) };
    console.info(
      `Browser tests drive ${choice.executablePath}, Chromium ${choice.version} (${choice.source})`,
    );
    return choice;
  })();
  return chosen;
}

function versionOf(executablePath: string): string {
  try {
    const said = execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return /\d+\.\d+\.\d+\.\d+/.exec(said)?.[0] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function findChromium(): Promise<Omit<ChromiumChoice, 'version'>> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  const system = onPath();
  if (system) return { executablePath: system, source: 'chromium on PATH' };
  const fromPackage = await packaged();
  if (fromPackage)
    return { executablePath: fromPackage, source: 'the @sparticuz/chromium package' };
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Features to turn off for this Chromium. Before 148, a navigation that gives the page a new
 * document host (RenderDocument) drops the DevTools network emulation: after
 * `context.setOffline(true)` the reloaded page says `navigator.onLine` is true. Playwright
 * turned RenderDocument off for those versions; the release pinned here no longer does.
 */
function featuresToDisable(version: string): string[] {
  const major = Number(version.split('.')[0]);
  return Number.isInteger(major) && major < 148 ? ['RenderDocument'] : [];
}

let playwrightFeatureSwitch: Promise<string | undefined> | undefined;

/**
 * The `--disable-features` switch Playwright passes itself, read off a browser it starts (which
 * tells its command line only when started for automation). Chromium honours only the last such
 * switch, so ours must carry Playwright's list too.
 */
function featureSwitchOfPlaywright(options: LaunchOptions): Promise<string | undefined> {
  playwrightFeatureSwitch ??= (async () => {
    const probe = await chromium.launch({
      ...options,
      args: [...(options.args ?? []), '--enable-automation'],
    });
    try {
      const cdp = await probe.newBrowserCDPSession();
      const { arguments: args } = await cdp.send('Browser.getBrowserCommandLine');
      return args.find((arg) => arg.startsWith('--disable-features='));
    } finally {
      await probe.close();
    }
  })();
  return playwrightFeatureSwitch;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const { executablePath, version } = await chooseChromium();
  const options: LaunchOptions = { executablePath, headless: true, args: [...ARGS, ...extraArgs] };
  const disable = featuresToDisable(version);
  if (disable.length === 0) return chromium.launch(options);
  const theirs = await featureSwitchOfPlaywright(options);
  const features = [...(theirs ? theirs.split('=')[1]!.split(',') : []), ...disable];
  return chromium.launch({
    ...options,
    ignoreDefaultArgs: theirs ? [theirs] : [],
    args: [...options.args!, `--disable-features=${features.join(',')}`],
  });
}

/**
 * Whether `page` may show notifications once the test has granted them. Headless shell builds
 * (the packaged Chromium is one) have no notification service: there they stay denied
 * whatever was granted, although the Permissions API answers "granted".
 */
export function showsNotifications(page: Page): Promise<boolean> {
  return page.evaluate(
    () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  );
}

/** A phone-sized context (390 × 844) unless told otherwise. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    ...options,
  });
}
