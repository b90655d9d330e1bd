/**
 * Time stamps that every process of the benchmark can compare: `process.hrtime` reads the
 * system's monotonic clock (CLOCK_MONOTONIC on Linux), which is the same for all processes on
 * one machine, unlike `performance.now()`, whose origin is each process's own start.
 */
export function nowMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

/** The send time travels in a position's longitude: microseconds modulo 100 s, as 0..100 degrees. */
const WRAP_MICROS = 100_000_000;

export function sendTimeToLongitude(sentMicros: number): number {
  return (sentMicros % WRAP_MICROS) / 1_000_000;
}

/**
 * The full send time of a longitude made by `sendTimeToLongitude`, given a later moment
 * (less than 100 s later).
 */
export function longitudeToSendTime(longitude: number, receivedMicros: number): number {
  const sentModulo = Math.round(longitude * 1_000_000);
  const elapsed = (receivedMicros - sentModulo) % WRAP_MICROS;
  return receivedMicros - ((elapsed + WRAP_MICROS) % WRAP_MICROS);
}
