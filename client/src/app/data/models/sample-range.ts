import type { LocationTracking } from './location-tracking';

/**
 * Consecutive samples of a day kept in a compact form, whose model objects are made only when
 * asked for: a segment's ends are read without making every sample between them.
 */
export interface SampleRange {
  readonly length: number;
  /** The sample at `index` (0 to `length` − 1), made once and then the same object. */
  at(index: number): LocationTracking;
  /** Every sample, in order. */
  toArray(): LocationTracking[];
}
