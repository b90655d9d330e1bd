/*
 * Checks how the samples of a day become map lines and markers, both for the whole-day view and
 * for one focused segment. Inputs are written as day-file text and put through `parseDayFile`, so
 * the overlays work on parsed samples and not on hand-made ones. A list of n steps gives n + 1
 * samples, which the expected indices and lengths count on.
 */
import { describe, expect, it } from 'vitest';
import { HistoryType } from '@app/data/models/history-type';
import { LatLng, convertGeoPointToLatLng } from '@app/data/models/lat-lng';
import { LocationHistory } from '@app/data/models/location-history';
import { dayFileText, northwardSamples } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import { buildTravelLines, focusOverlays, nodeMarkers } from './history-overlays';

function points(steps: number[]): LatLng[] {
  return parseDayFile(dayFileText(northwardSamples(steps))).samples.map((s) =>
    convertGeoPointToLatLng(s.latLng),
  );
}

function segment(type: HistoryType, steps = [10, 10]): LocationHistory {
  const trackingList = parseDayFile(dayFileText(northwardSamples(steps))).samples;
  return new LocationHistory({ id: 7, type, trackingList });
}

describe('buildTravelLines', () => {
  it('gives an empty day one empty "Init" line', () => {
    const lines = buildTravelLines([]);
    expect(lines.map((l) => [l.polylineId, l.points.length])).toEqual([['Init', 0]]);
  });

  it('ends a line at a 2 km jump between k and k + 1, leaving k and the last point out', () => {
    // When point 4 arrives, four points have been counted, so the closed line is named after index
    // 3. It holds points 0 to 2, since a point joins a line only once the next one proves near.
    // Points 4 and 5 join the following line the same way, and point 6 stays pending.
    const day = points([10, 10, 10, 2000, 10, 10]); // the jump lies between points 3 and 4
    const lines = buildTravelLines(day);
    expect(lines.map((l) => l.polylineId)).toEqual(['Init 3', 'Init']);
    expect(lines[0]!.points).toEqual(day.slice(0, 3));
    expect(lines[1]!.points).toEqual(day.slice(4, 6));
  });

  it('draws lines after a jump geodesic and the last one straight, all taking taps', () => {
    // The jump lies between points 1 and 2, so the first line holds just point 0 and the last one
    // just point 2.
    const [afterJump, last] = buildTravelLines(points([10, 2000, 10]));
    expect(afterJump).toMatchObject({
      geodesic: true,
      width: 5,
      consumeTapEvents: true,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
    });
    expect(last).toMatchObject({ geodesic: false, width: 5, consumeTapEvents: true });
  });
});

describe('nodeMarkers', () => {
  it.each([
    [HistoryType.stand_still, ['7 A']],
    [HistoryType.moving, ['7 A', '7 B']],
  ])('marks a %s segment with %j', (type, ids) => {
    const markers = nodeMarkers(segment(type));
    expect(markers.map((m) => m.markerId)).toEqual(ids);
    expect(markers.every((m) => m.icon === 'node' && m.zIndex === 0)).toBe(true);
    expect(markers.every((m) => m.anchor[0] === 0.5 && m.anchor[1] === 0.5)).toBe(true);
  });

  it('puts the end marker on the last sample', () => {
    const moving = segment(HistoryType.moving, [10, 10, 10]);
    const last = moving.trackingList![3]!;
    expect(nodeMarkers(moving)[1]!.position).toEqual(convertGeoPointToLatLng(last.latLng));
  });

  it('marks nothing for a segment without samples', () => {
    // The id is set here, so the empty result comes from the lack of samples and not from the
    // check for a missing id.
    expect(nodeMarkers(new LocationHistory({ id: 1 }))).toEqual([]);
  });
});

describe('focusOverlays', () => {
  it('focuses a standing-still segment with "Node A" only', () => {
    const focus = focusOverlays(segment(HistoryType.stand_still));
    expect(focus.markers.map((m) => [m.markerId, m.icon, m.zIndex])).toEqual([
      ['Node A', 'endpoint', 1],
    ]);
    expect(focus.polylines).toEqual([]);
  });

  it('focuses a moving segment with "Node A", "Node B" and the "Selected" route', () => {
    const moving = segment(HistoryType.moving);
    const focus = focusOverlays(moving);
    expect(focus.markers.map((m) => [m.markerId, m.zIndex])).toEqual([
      ['Node A', 1],
      ['Node B', 0],
    ]);
    // The route keeps all 3 samples, where an overview line through them would leave out the last.
    expect(focus.polylines.map((l) => [l.polylineId, l.points.length, l.geodesic])).toEqual([
      ['Selected', 3, false],
    ]);
  });
});
