/*
 * Runs the resolver against a real OpfsFiles over an in-memory directory, so a test can check both
 * the address handed back and the text left in the day file. A test builds a file from fixture
 * samples, passes it through setUp with a look-up of its own, asks for addresses with the parsed
 * samples and then reads the file again. The cases cover stored and unknown addresses, calls that
 * overlap, and failures of the look-up or of the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import type { LatLng } from '@app/data/models/lat-lng';
import { AddressResolver } from './address-resolver';
import { dayFileText, northwardSamples, sampleLine } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';

/**
 * Each setUp makes a new root directory, so tests can share this one path without seeing each
 * other's lines.
 */
const PATH = '/external/Tavrilo/2024-05-01-u1.txt';

/**
 * The samples are parsed from the same text that goes into the file, so each has a matching line
 * there for the write-back to find. A test that needs the same sample object twice must take it
 * from this array, because look-ups under way are tracked by object.
 */
async function setUp(text: string, lookup: (position: LatLng) => Promise<string>) {
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  await files.writeText(PATH, text);
  const resolver = new AddressResolver({ store: files, lookup, unknownText: () => 'Unknown' });
  const samples = parseDayFile(text).samples;
  return { files, resolver, samples };
}

/**
 * Reads the stored addresses from the file, not from the samples in memory: getAddress also sets
 * the address on the sample object, which would hide a failed write. A null address in a line
 * comes back as undefined.
 */
async function addressesInFile(files: OpfsFiles): Promise<(string | undefined)[]> {
  return parseDayFile(await files.readText(PATH)).samples.map((s) => s.address);
}

describe('AddressResolver.getAddress', () => {
  it('returns a stored address without a look-up', async () => {
    const fixture = northwardSamples([10]).map((s) => ({ ...s, address: 'Stored' }));
    const lookup = vi.fn(async () => 'Looked up');
    const { resolver, samples } = await setUp(dayFileText(fixture), lookup);
    expect(await resolver.getAddress(samples[0]!, PATH)).toBe('Stored');
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', null],
    ['"Unknown"', 'Unknown'],
  ])('looks up an address that is %s and writes it into its line', async (_label, stored) => {
    const fixture = northwardSamples([10, 10]).map((s) => ({ ...s, address: stored }));
    // The samples start at latitude 21 and go north, so s0 at exactly 21 gives "Start", while s1,
    // 10 m on at about 21.00009, gives "Found". The answer therefore shows that the position of
    // the requested sample was looked up.
    const { files, resolver, samples } = await setUp(dayFileText(fixture), async (p) =>
      p.latitude > 21 ? 'Found' : 'Start',
    );
    expect(await resolver.getAddress(samples[1]!, PATH)).toBe('Found');
    expect(samples[1]!.address).toBe('Found');
    // Only the middle line may change; its neighbours keep the address they had, with null read
    // back as undefined.
    expect(await addressesInFile(files)).toEqual([
      stored ?? undefined,
      'Found',
      stored ?? undefined,
    ]);
  });

  it('stores a translated failure text, but looks up the English "Unknown" again next time', async () => {
    // No steps still give one sample, s0 at the start.
    const fixture = northwardSamples([]);
    const { files, resolver, samples } = await setUp(dayFileText(fixture), async () => 'Unknown');
    expect(await resolver.getAddress(samples[0]!, PATH)).toBe('Unknown');
    const lookup = vi.fn(async () => 'Không xác định');
    // A new resolver and samples parsed again from the file leave the stored text as the only
    // thing carried over from the first call.
    const again = new AddressResolver({ store: files, lookup, unknownText: () => 'Unknown' });
    const reread = parseDayFile(await files.readText(PATH)).samples;
    // Only the exact text "Unknown" counts as no address, so a failure text in another language is
    // stored like a found one and later calls return it without a look-up.
    expect(await again.getAddress(reread[0]!, PATH)).toBe('Không xác định');
    expect(lookup).toHaveBeenCalledTimes(1);
    const kept = parseDayFile(await files.readText(PATH)).samples;
    expect(kept[0]!.address).toBe('Không xác định');
  });

  it('keeps lines appended while the look-up was under way', async () => {
    const fixture = northwardSamples([10]);
    let answer!: (address: string) => void;
    const { files, resolver, samples } = await setUp(
      dayFileText(fixture),
      () => new Promise((resolve) => (answer = resolve)),
    );
    // The look-up starts before getAddress returns, so `answer` is already set here and the
    // look-up stays open until the test calls it.
    const pending = resolver.getAddress(samples[0]!, PATH);
    const appended = sampleLine({
      id: 'late',
      latitude: 21.5,
      longitude: 105.5,
      createdAt: '2024-05-01 09:00:00',
    });
    // The append is finished before the answer arrives. A write-back built from text read before
    // the look-up would drop this line, so the file has to be read at the time of the update.
    await files.appendText(PATH, `${appended}\n`);
    answer('Found');
    await pending;
    const text = await files.readText(PATH);
    expect(parseDayFile(text).samples.map((s) => [s.id, s.address])).toEqual([
      ['s0', 'Found'],
      ['s1', undefined],
      ['late', undefined],
    ]);
  });

  it('keeps every write-back when many run at once', async () => {
    // Nine steps make ten samples. Each step moves the latitude by about 0.00009 degrees, which
    // six decimals still tell apart, so ten different addresses mean that no write-back undid
    // another.
    const fixture = northwardSamples(Array.from({ length: 9 }, () => 10));
    const { files, resolver, samples } = await setUp(
      dayFileText(fixture),
      async (p) => `at ${p.latitude.toFixed(6)}`,
    );
    await Promise.all(samples.map((sample) => resolver.getAddress(sample, PATH)));
    const stored = await addressesInFile(files);
    expect(stored.every((address) => address?.startsWith('at '))).toBe(true);
    expect(new Set(stored).size).toBe(10);
  });

  it('looks a sample up once when two segments ask for it together', async () => {
    const lookup = vi.fn(async () => 'Shared');
    const { resolver, samples } = await setUp(dayFileText(northwardSamples([10])), lookup);
    // Both calls pass the same object, and the second comes while the first is still pending, so
    // it gets the first one's promise.
    const both = await Promise.all([
      resolver.getAddress(samples[0]!, PATH),
      resolver.getAddress(samples[0]!, PATH),
    ]);
    expect(both).toEqual(['Shared', 'Shared']);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('gives the unknown text and leaves the file alone when the look-up throws', async () => {
    const text = dayFileText(northwardSamples([10]));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, resolver, samples } = await setUp(text, async () => {
      throw new Error('geocoder down');
    });
    expect(await resolver.getAddress(samples[0]!, PATH)).toBe('Unknown');
    // A look-up that throws returns before the write-back, so the unknown text is shown but never
    // stored.
    expect(await files.readText(PATH)).toBe(text);
    error.mockRestore();
  });

  it('still gives the address when the file cannot be written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, resolver, samples } = await setUp(
      dayFileText(northwardSamples([10])),
      async () => 'Found',
    );
    // Replaced only after setUp has written the file, so just the write-back fails.
    vi.spyOn(files, 'updateText').mockRejectedValue(new Error('disk full'));
    expect(await resolver.getAddress(samples[0]!, PATH)).toBe('Found');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('writes nothing into a file that no longer holds the line', async () => {
    const { files, resolver, samples } = await setUp(
      dayFileText(northwardSamples([10])),
      async () => 'Found',
    );
    // The ids here are x0 and x1, so the file has no line for s0.
    const other = dayFileText(northwardSamples([5], { idPrefix: 'x' }));
    await files.writeText(PATH, other);
    await resolver.getAddress(samples[0]!, PATH);
    expect(await files.readText(PATH)).toBe(other);
  });
});
