/**
 * The first screen: what the built page loads before it can draw (gzipped), and Lighthouse's
 * mobile performance score of it, served by a real cloud on 127.0.0.1 and run in the local
 * Chromium. Each figure is printed beside its goal.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenSize } from '../client/scripts/first-screen-size';
import { chooseChromium } from '../e2e/support/browser';
import { startCloud } from '../e2e/support/server';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCORE_GOAL = 90;
/** Lighthouse varies from run to run (more so on a busy machine): the median of a few. */
const LIGHTHOUSE_RUNS = 3;

interface LighthouseRun {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
}

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

/**
 * Returns a whole run, so that its other figures belong to the same page load as its score. Scores
 * 88, 93 and 91 sort to 88, 91, 93, and index 1 picks the run with 91. An even count gives the
 * upper of the middle two, and `runs` must not be empty. Sorting a copy keeps the caller's order.
 */
function median<T>(runs: T[], by: (run: T) => number): T {
  return [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)]!;
}

/**
 * Blocks this process until Lighthouse exits, so the page at `url` has to be served by another
 * process.
 */
function lighthouse(url: string, chromePath: string): LighthouseRun {
  const dir = mkdtempSync(join(tmpdir(), 'tavrilo-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    // Throws if Lighthouse exits with an error. Its normal output is dropped because the report
    // goes to a file, while its error output stays visible.
    execFileSync(
      process.execPath,
      [
        join(repoRoot, 'node_modules/lighthouse/cli/index.js'),
        url,
        `--chrome-path=${chromePath}`,
        '--chrome-flags=--headless=new --no-sandbox',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The report has to be read here, before `finally` deletes its folder. Lighthouse scores run
    // from 0 to 1, so 0.87 becomes 87.
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport;
    return {
      score: Math.round(categories.performance.score * 100),
      firstContentfulPaintMs: Math.round(audits['first-contentful-paint']!.numericValue),
      largestContentfulPaintMs: Math.round(audits['largest-contentful-paint']!.numericValue),
      totalBlockingTimeMs: Math.round(audits['total-blocking-time']!.numericValue),
      cumulativeLayoutShift: audits['cumulative-layout-shift']!.numericValue,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Only prints. A missed goal neither throws nor changes the exit code.
 */
function besideGoal(label: string, figure: string, goal: string, met: boolean): void {
  console.log(`${label}: ${figure} (goal ${goal}) ${met ? 'met' : 'MISSED'}`);
}

export async function runFirstScreenBench(): Promise<Record<string, unknown>> {
  // Builds first, so that the size below is taken from the current sources. A failed build throws
  // and ends the benchmark before anything is measured.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', 'client'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const size = firstScreenSize(join(repoRoot, 'client/dist'));
  // Units of 1,024 bytes to one decimal, for display: 1,536 bytes show as 1.5. The goal is checked
  // on the unrounded bytes.
  const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
  besideGoal(
    'first screen, gzipped',
    `${kb(size.totalGzipBytes)} KB (scripts ${kb(size.scriptGzipBytes)} KB)`,
    `<= ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB`,
    size.totalGzipBytes <= FIRST_SCREEN_BUDGET_BYTES,
  );

  // Chosen before the cloud starts, so a failure here leaves no cloud running.
  const chromium = await chooseChromium();
  const cloud = await startCloud();
  let runs: LighthouseRun[];
  try {
    // The runs follow one another, as each call blocks, and so do not compete for the CPU.
    runs = Array.from({ length: LIGHTHOUSE_RUNS }, () =>
      lighthouse(`${cloud.url}/`, chromium.executablePath),
    );
  } finally {
    // Stops the cloud even when a Lighthouse run throws.
    await cloud.dispose();
  }
  const typical = median(runs, (run) => run.score);
  besideGoal(
    'Lighthouse mobile performance',
    `${typical.score} (runs ${runs.map((run) => run.score).join(', ')})`,
    `>= ${SCORE_GOAL}`,
    typical.score >= SCORE_GOAL,
  );
  return {
    firstScreenFiles: size.files,
    firstScreenGzipKB: kb(size.totalGzipBytes),
    firstScreenScriptGzipKB: kb(size.scriptGzipBytes),
    firstScreenGoalKB: FIRST_SCREEN_BUDGET_BYTES / 1024,
    lighthouse: { medianRun: typical, runs, goal: SCORE_GOAL, chromium: chromium.version },
  };
}
