import type { LocationTracking } from '@app/data/models/location-tracking';
import { joinLines, splitLines } from './day-file-lines';

function lineHoldsId(line: string, idJson: string, id: string): boolean {
  if (!line.includes(idJson)) return false;
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && (value as { id?: unknown }).id === id;
  } catch {
    return false;
  }
}

/**
 * The file text with the first line of the sample's id replaced by the sample, every line
 * ending with "\n"; undefined when the sample has no id or no line holds it. The line is
 * matched on its "id" value, so an id that happens to occur inside another line (as part of
 * a longer id or of a number) does not pick that line.
 */
export function rewriteSampleLine(text: string, sample: LocationTracking): string | undefined {
  const id = sample.id;
  if (id === undefined) return undefined;
  const lines = splitLines(text);
  const idJson = JSON.stringify(id);
  const index = lines.findIndex((line) => lineHoldsId(line, idJson, id));
  if (index < 0) return undefined;
  lines[index] = sample.toJson();
  return joinLines(lines);
}
