import type { StepFigures } from './measure-steps';
import { ms } from './report-table';

const GOAL_P99_MS = 50;
const GOAL_WRITES_PER_SECOND = 20_000;
const GOAL_RATIO_TO_MOSQUITTO = 2;
const GOAL_BUSIEST_THREAD_PERCENT = 30;

/** One goal of the fan-out, our figure, Mosquitto's in the same run, and whether it was met. */
export interface FanoutGoal {
  goal: string;
  figure: string;
  reference: string | null;
  /** Null when this run did not measure it (no Mosquitto, or a lower rate offered). */
  met: boolean | null;
}

const thousands = (n: number) => Math.round(n).toLocaleString('en-GB');

function busiest(step: StepFigures): string {
  const thread = step.server.busiestThread;
  return thread ? `${thread.cpuPercent} % (thread "${thread.name}")` : 'not measured';
}

/** The goals at the largest step, `cloud` and `mqtt` being the steps of one run. */
export function fanoutGoals(
  cloud: StepFigures,
  mqtt: StepFigures | null,
  p99Ratio: number | null,
): FanoutGoal[] {
  const p99 = cloud.latency.p99Ms;
  const thread = cloud.server.busiestThread;
  const rateOffered = cloud.expectedWritesPerSecond >= GOAL_WRITES_PER_SECOND;
  return [
    {
      goal: `p99 under ${GOAL_P99_MS} ms at ${cloud.apps} apps`,
      figure: ms(p99),
      reference: mqtt && ms(mqtt.latency.p99Ms),
      met: p99 !== null && p99 < GOAL_P99_MS,
    },
    {
      goal: `at least ${thousands(GOAL_WRITES_PER_SECOND)} position writes a second with p99 under ${GOAL_P99_MS} ms`,
      figure:
        `${thousands(cloud.writesPerSecond)} of ${thousands(cloud.expectedWritesPerSecond)} ` +
        `offered, p99 ${ms(p99)}` +
        (rateOffered ? '' : ' (FANOUT_APPS × 1000 / FANOUT_INTERVAL_MS sets the rate offered)'),
      reference: mqtt && `${thousands(mqtt.writesPerSecond)}, p99 ${ms(mqtt.latency.p99Ms)}`,
      met: rateOffered
        ? cloud.writesPerSecond >= GOAL_WRITES_PER_SECOND && p99 !== null && p99 < GOAL_P99_MS
        : null,
    },
    {
      goal: `p99 at most ${GOAL_RATIO_TO_MOSQUITTO}× Mosquitto's at ${cloud.apps} apps`,
      figure: p99Ratio === null ? '–' : `${p99Ratio}×`,
      reference: mqtt && '1×',
      met: p99Ratio === null ? null : p99Ratio <= GOAL_RATIO_TO_MOSQUITTO,
    },
    {
      goal: `busiest thread under ${GOAL_BUSIEST_THREAD_PERCENT} % of a core at ${cloud.apps} apps`,
      figure: busiest(cloud),
      reference: mqtt && busiest(mqtt),
      met: thread ? thread.cpuPercent < GOAL_BUSIEST_THREAD_PERCENT : null,
    },
  ];
}

/** One line a goal: our figure beside the goal and beside Mosquitto's. */
export function formatGoals(goals: FanoutGoal[]): string {
  return goals
    .map((g) => {
      const verdict = g.met === null ? 'not measured' : g.met ? 'met' : 'MISSED';
      const reference = g.reference === null ? '' : `; Mosquitto in the same run: ${g.reference}`;
      return `goal: ${g.goal} — cloud: ${g.figure}${reference} — ${verdict}`;
    })
    .join('\n');
}
