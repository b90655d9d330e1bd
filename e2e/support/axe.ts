import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** The impacts that make a check fail; "minor" and "moderate" ones are only reported. */
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  /** Which screen or state of the app the check ran on. */
  screen: string;
  rule: string;
  impact: string;
  /** The CSS selector of each offending element. */
  targets: string[];
  help: string;
}

interface AxeResultNode {
  target: unknown[];
  impact?: string | null;
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeResultNode[];
}

export interface AxeReport {
  /** Violations of impact "serious" or "critical". */
  violations: AxeFinding[];
  /**
   * Texts whose contrast axe could not measure (on a gradient or a picture, under another
   * element): not failures, but worth a look.
   */
  contrastUnmeasured: AxeFinding[];
}

function findings(screen: string, results: AxeResult[], blockingOnly: boolean): AxeFinding[] {
  return results.flatMap((result) => {
    const nodes = result.nodes.filter(
      (node) => !blockingOnly || BLOCKING.has(node.impact ?? result.impact ?? ''),
    );
    if (nodes.length === 0) return [];
    return [
      {
        screen,
        rule: result.id,
        impact: nodes[0]!.impact ?? result.impact ?? '',
        targets: nodes.map((node) => node.target.map(String).join(' >> ')),
        help: result.help,
      },
    ];
  });
}

/**
 * Runs axe-core on the page (injecting it on first use). `exclude` lists selectors of parts
 * the app does not draw itself.
 */
export async function runAxe(
  page: Page,
  screen: string,
  exclude: string[] = [],
): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    // Evaluated through the debugging protocol, which the page's content security policy
    // does not cover: the app's policy allows no inline script.
    await page.evaluate(source);
  }
  const results = await page.evaluate(async (excluded) => {
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<unknown> } }).axe;
    const context = { include: [document], exclude: excluded.map((selector) => [selector]) };
    return (await axe.run(context)) as { violations: AxeResult[]; incomplete: AxeResult[] };
  }, exclude);
  return {
    violations: findings(screen, results.violations, true),
    contrastUnmeasured: findings(
      screen,
      results.incomplete.filter((result) => result.id === 'color-contrast'),
      false,
    ),
  };
}

/** One line per offending element: screen, rule id, impact and target. */
export function formatFindings(findings: AxeFinding[]): string {
  return findings
    .flatMap((finding) =>
      finding.targets.map(
        (target) => `[${finding.screen}] ${finding.rule} (${finding.impact}) ${target}`,
      ),
    )
    .join('\n');
}

/** How many offending elements each rule has, as "rule: count" lines. */
export function countByRule(findings: AxeFinding[]): string {
  const counts = new Map<string, number>();
  for (const finding of findings)
    counts.set(finding.rule, (counts.get(finding.rule) ?? 0) + finding.targets.length);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([rule, count]) => `${rule}: ${count}`)
    .join('\n');
}
