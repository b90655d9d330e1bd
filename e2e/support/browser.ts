import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

export interface ChromiumChoice {
  executablePath: string;
  /** Where it came from, as told to the person running the tests. */
  source: string;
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
    const choice = await findChromium();
    console.info(`Browser tests drive ${choice.executablePath} (${choice.source})`);
    return choice;
  })();
  return chosen;
}

async function findChromium(): Promise<ChromiumChoice> {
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

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const { executablePath } = await chooseChromium();
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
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
