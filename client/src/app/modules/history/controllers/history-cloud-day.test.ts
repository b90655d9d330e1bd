/*
 * Checks that positions kept by the cloud are merged with the device's own day file in the
 * history. Each test gets an in-memory file system holding a short morning for May 1 and a fake
 * cloud that answers with a short afternoon and records the range it was asked for. The merged day
 * is then compared by timestamp, which shows both the order and the absence of duplicates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import { LatLng } from '@app/data/models/lat-lng';
import { BitmapDescriptor } from '@app/map';
import { dayFileText, northwardSamples } from '../services/day-file-fixtures';
import { HistoryController } from './history.controller';

const FOLDER = '/external/Tavrilo';

function fakePng(size: number): BitmapDescriptor {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(bytes.buffer).setUint32(16, size);
  return BitmapDescriptor.fromBytes(bytes);
}
/**
 * Kept at module level so that afterEach can dispose the controller even when a test fails
 * halfway.
 */
let controller: HistoryController | undefined;

afterEach(() => controller?.dispose());

async function setUp(now: Date) {
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  // The device's own morning; the afternoon came from a tracker app while the page was closed.
  await files.writeText(`${FOLDER}/2024-05-01-u1.txt`, dayFileText(northwardSamples([20, 20])));
  // Three steps give four samples. Only their coordinates are used below: the fake cloud sets its
  // own times, one second apart from 15:00:00.
  const afternoon = northwardSamples([30, 30, 30], { startSecond: 15 * 3600 });
  const asked: number[][] = [];
  controller = new HistoryController({
    files,
    userId: () => 'u1',
    storedPosition: () => new LatLng(21, 105.8),
    lookupAddress: async () => 'Somewhere',
    getCurrentPosition: async () => undefined,
    makeIcon: async (diameter) => fakePng(diameter),
    delay: () => Promise.resolve(),
    logScreenView: () => {},
    showMapInterstitial: (done) => done(),
    now: () => now,
    cloudQuarterHours: async () => [],
    cloudPoints: async (from, to) => {
      asked.push([from, to]);
      return afternoon.map((sample, index) => ({
        at: new Date(2024, 4, 1, 15, 0, index).getTime(),
        latitude: sample.latitude,
        longitude: sample.longitude,
      }));
    },
  });
  controller.onInit();
  return { controller, asked };
}

/**
 * Two steps in the file make three morning samples, and the cloud adds four, so the merged day has
 * seven instants in ascending order.
 */
const DAY_TIMES = [
  ...[0, 1, 2].map((s) => new Date(2024, 4, 1, 8, 0, s).getTime()),
  ...[0, 1, 2, 3].map((s) => new Date(2024, 4, 1, 15, 0, s).getTime()),
];
const times = (c: HistoryController) => c.locationTrackingList.map((s) => s.createdAt.toMillis());

describe('the positions the cloud kept, in the history', () => {
  it('come into the shown day as the screen opens, without a day being picked', async () => {
    const { controller, asked } = await setUp(new Date(2024, 4, 1, 18));
    await vi.waitFor(() => expect(times(controller)).toEqual(DAY_TIMES));
    // One request, from local midnight of the shown day to the next midnight.
    expect(asked).toEqual([[new Date(2024, 4, 1).getTime(), new Date(2024, 4, 2).getTime()]]);
    await controller.whenLoaded();
    expect(controller.historyTrackingList.length).toBeGreaterThan(0);
  });

  it('come into a picked day, once however often it is opened', async () => {
    // The clock stands two days after the picked day, so May 1 is not the day shown on opening.
    const { controller, asked } = await setUp(new Date(2024, 4, 3, 18));
    for (let open = 0; open < 2; open++) {
      controller.onSelectionChanged(new Date(2024, 4, 1));
      await controller.whenLoaded();
    }
    // One request as the screen opens and one for each of the two picks. The cloud is asked again
    // on the second pick, yet the day still has seven samples, not eleven.
    expect(asked).toHaveLength(3);
    expect(times(controller)).toEqual(DAY_TIMES);
    expect(controller.travelPoints).toHaveLength(7);
  });
});
