import type { LocationTracking } from '@app/data/models/location-tracking';
import type { SampleRange } from '@app/data/models/sample-range';
import { DaySamples } from './day-samples';
import { defineLazy } from './lazy-property';
import { JUMP_KM, MOVING_METRES, type Run } from './timeline-builder';

const P = 0.017453292519943295; // π / 180
const EARTH_DIAMETER_KM = 12742;
const FIGURES = 4;
/** Far more than the rounding of three distances of a few kilometres. */
const ROUNDING_SLACK_METRES = 5;

interface GroupState {
  closed: number;
  runStart: number;
  isMoving: boolean;
  next: number;
  last: number;
}

/**
 * The runs of one jump group, cut as samples join it. Whether sample i moves depends on
 * samples i − 2 to i only, so each decision is final once made: the group's last sample,
 * which `splitIntoRuns` never uses, is the only one still waiting.
 */
class GroupRuns {
  readonly closed: Run[] = [];
  private runStart: number;
  private isMoving = false;
  /** The next sample to decide; the current run ends just before it. */
  private next: number;
  /** The group's last sample so far; below `start` while the group is empty. */
  private last: number;

  constructor(
    private readonly day: DaySegmenter,
    readonly start: number,
  ) {
    this.runStart = start;
    this.next = start + 1;
    this.last = start - 1;
  }

  /** Takes samples up to `last` into the group. */
  extendTo(last: number): void {
    this.last = last;
    const day = this.day;
    for (let i = this.next; i <= last - 1; i++) {
      // The step to the sample before, the same both ways round (cosine is even).
      const d1 = day.stepKm(i) * 1000;
      let moving: boolean;
      if (i === this.start + 1) {
        moving = (d1 + 0) / MOVING_METRES >= 1;
      } else {
        // Sample i − 2 lies at most the two steps before i away (both below a jump, so the
        // distance is a number); the distance worked out is within 0.2 m of the true one.
        const before = day.stepKm(i - 1) * 1000;
        if (d1 / MOVING_METRES >= 1 && before < JUMP_KM * 1000) {
          moving = true;
        } else if (2 * d1 + before < MOVING_METRES - ROUNDING_SLACK_METRES) {
          moving = false;
        } else {
          moving = (d1 + day.km(i, i - 2) * 1000) / MOVING_METRES >= 1;
        }
      }
      if (moving !== this.isMoving) {
        this.closed.push(day.run(this.runStart, i - 1, this.isMoving));
        this.runStart = i - 1;
        this.isMoving = moving;
      }
      this.next = i + 1;
    }
  }

  state(): GroupState {
    const { runStart, isMoving, next, last } = this;
    return { closed: this.closed.length, runStart, isMoving, next, last };
  }

  restore(state: GroupState): void {
    this.closed.length = state.closed;
    ({
      runStart: this.runStart,
      isMoving: this.isMoving,
      next: this.next,
      last: this.last,
    } = state);
  }

  /** The group's runs as `splitIntoRuns` cuts its samples so far. */
  runs(): Run[] {
    if (this.last < this.start) return [];
    return [...this.closed, this.day.run(this.runStart, this.next - 1, this.isMoving)];
  }

  /** The group as it is so far. */
  group(): SegmentedGroup {
    return this.day.group(this.start, this.last + 1, this.runs());
  }
}

export interface SegmentedGroup {
  /** The group's samples, as `cutAtJumps` gives them. */
  samples: LocationTracking[];
  /** Its runs, as `splitIntoRuns` gives them, each with its length. */
  runs: Run[];
  /** Where the group's samples are in the day: from `start` up to, not including, `end` (not enumerable). */
  readonly start: number;
  readonly end: number;
}

/**
 * The samples a segmenting gives out, by their index in the day: those from `base` on were
 * added for one answer only and are taken from `extra`, as the day drops them afterwards.
 */
class SampleSource {
  constructor(
    private readonly day: DaySamples,
    private readonly base = Infinity,
    private readonly extra: readonly LocationTracking[] = [],
  ) {}

  at(index: number): LocationTracking {
    return index < this.base ? this.day.sample(index) : this.extra[index - this.base]!;
  }

  range(start: number, end: number): SampleRange {
    const toArray = () => {
      const samples: LocationTracking[] = [];
      for (let i = start; i < end; i++) samples.push(this.at(i));
      return samples;
    };
    return { length: Math.max(0, end - start), at: (index) => this.at(start + index), toArray };
  }
}

/**
 * `cutAtJumps` and then `splitIntoRuns` on a day whose samples come in pieces: each piece
 * is cut on from where the last one stopped, and `groups()` gives what both give for all
 * samples so far. Distances are those of `haversineDistance`, with the cosines of each
 * sample's latitude worked out once.
 */
export class DaySegmenter {
  /** The samples segmented so far. */
  private count = 0;
  private source: SampleSource;
  /**
   * For each sample: latitude, longitude, cosine of the latitude and the distance (km) to the
   * sample before it (0 for the first), in one growing array.
   */
  private figures = new Float64Array(4 * 1024);
  private readonly closedGroups: SegmentedGroup[] = [];
  private open = new GroupRuns(this, 0);

  /** `day` holds the samples; `advance` segments those added to it since. */
  constructor(readonly day = new DaySamples()) {
    this.source = new SampleSource(day);
  }

  get length(): number {
    return this.count;
  }

  add(samples: readonly LocationTracking[]): void {
    for (const sample of samples) this.day.add(sample);
    this.advance();
  }

  /** Segments the samples added to the day since the last time. */
  advance(): void {
    const day = this.day;
    if (this.figures.length < FIGURES * day.length) {
      const larger = new Float64Array(Math.max(this.figures.length * 2, FIGURES * day.length));
      larger.set(this.figures);
      this.figures = larger;
    }
    for (let index = this.count; index < day.length; index++) {
      this.count = index + 1;
      const latitude = day.latitude(index);
      const longitude = day.longitude(index);
      const at = FIGURES * index;
      this.figures[at] = latitude;
      this.figures[at + 1] = longitude;
      this.figures[at + 2] = Math.cos(latitude * P);
      if (index === 0) continue;
      const step = this.km(index - 1, index);
      this.figures[at + 3] = step;
      // The sample before this one is no longer the day's last: it joins the open group.
      this.open.extendTo(index - 1);
      if (step >= JUMP_KM) {
        this.closedGroups.push(this.open.group());
        this.open = new GroupRuns(this, index);
      }
    }
  }

  groups(): SegmentedGroup[] {
    if (this.count === 0) return [];
    if (this.count === 1) return [this.group(0, 1, [this.run(0, 0, false)])];
    return [...this.closedGroups, this.open.group()];
  }

  /** `groups()` with `more` added after the samples so far, which stay as they are. */
  groupsWith(more: readonly LocationTracking[]): SegmentedGroup[] {
    const length = this.count;
    const closedGroups = this.closedGroups.length;
    const open = this.open;
    const openState = open.state();
    const source = this.source;
    this.source = new SampleSource(this.day, length, more);
    this.add(more);
    const groups = this.groups();
    this.day.truncate(length);
    this.count = length;
    this.source = source;
    this.closedGroups.length = closedGroups;
    this.open = open;
    open.restore(openState);
    return groups;
  }

  /** The group of samples `start` up to, not including, `end`, its samples made when read. */
  group(start: number, end: number, runs: Run[]): SegmentedGroup {
    const range = this.source.range(start, end);
    const group = { runs } as SegmentedGroup;
    defineLazy(group, 'samples', () => range.toArray());
    // Left out of the group's keys, so that it compares as the group `cutAtJumps` gives.
    Object.defineProperties(group, { start: { value: start }, end: { value: end } });
    return group;
  }

  /** The distance (km) from sample `index` to the one before it. */
  stepKm(index: number): number {
    return this.figures[FIGURES * index + 3]!;
  }

  /** `haversineDistance(samples[a].latLng, samples[b].latLng)`, term for term. */
  km(a: number, b: number): number {
    const figures = this.figures;
    const fa = FIGURES * a;
    const fb = FIGURES * b;
    const h =
      0.5 -
      Math.cos((figures[fb]! - figures[fa]!) * P) / 2 +
      (figures[fa + 2]! *
        figures[fb + 2]! *
        (1 - Math.cos((figures[fb + 1]! - figures[fa + 1]!) * P))) /
        2;
    return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
  }

  /** The run of samples `first` to `last`, its length summed step by step as `calculatorDistance` does. */
  run(first: number, last: number, isMoving: boolean): Run {
    const km = this.pathKm(first, last);
    const range = this.source.range(first, last + 1);
    const run = { isMoving, km } as Run;
    defineLazy(run, 'samples', () => range.toArray());
    Object.defineProperty(run, 'range', { value: range });
    return run;
  }

  /**
   * The steps from sample `first` to `last` summed in order. A loop of its own: a long run
   * would otherwise have the engine optimise `run` inside the loop, before the code after it
   * ever ran, and leave that code again at each run.
   */
  private pathKm(first: number, last: number): number {
    let km = 0;
    for (let i = first + 1; i <= last; i++) km += this.stepKm(i);
    return km;
  }
}
