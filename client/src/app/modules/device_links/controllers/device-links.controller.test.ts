/*
 * Runs the device-link controller against a fake cloud held in memory. One test follows a
 * credential from creation to revocation; the other makes one cloud call fail at a time and checks
 * that the state stays as it was.
 */
import type { DeviceLink, DeviceLinkCreated } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { DeviceLinksController, type DeviceLinksCloud } from './device-links.controller';

const OLD: DeviceLink = { id: 'old', userName: 'oldphone01', createdAt: 1, lastUsedAt: 5 };
const NEW: DeviceLinkCreated = {
  id: 'new',
  userName: 'newphone01',
  createdAt: 2,
  lastUsedAt: null,
  secret: 's3cret',
};

/**
 * Builds a cloud whose calls all succeed, with single calls replaced by overrides. The returned
 * array records the revoked ids in order.
 */
function fakeCloud(overrides: Partial<DeviceLinksCloud> = {}) {
  const revoked: string[] = [];
  const cloud: DeviceLinksCloud = {
    cloudUrl: () => 'https://cloud.example',
    list: async () => [OLD],
    create: async () => NEW,
    // push returns the new length; void drops it, so the promise resolves to undefined as the
    // interface asks.
    revoke: async (id) => void revoked.push(id),
    ...overrides,
  };
  return { cloud, revoked };
}

describe('the device-link screen', () => {
  it('lists the credentials, shows a new one with its secret, and forgets it when revoked', async () => {
    const { cloud, revoked } = fakeCloud();
    const c = new DeviceLinksController(cloud);
    await c.load();
    expect(c.devices).toEqual([OLD]);
    expect(c.isLoading).toBe(false);

    await c.connectApp();
    // Splits the secret off as the controller does, so the list can be compared with a link that
    // has none.
    const { secret, ...link } = NEW;
    expect(c.created).toEqual({ cloudUrl: 'https://cloud.example', link, secret });
    expect(c.devices).toEqual([link, OLD]);
    expect(JSON.stringify(c.devices)).not.toContain(secret);

    // Revoking another credential must leave the new one on show; only revoking its own id clears
    // it.
    await c.revoke('old');
    expect(c.created).toBeDefined();
    await c.revoke('new');
    expect(revoked).toEqual(['old', 'new']);
    expect(c.devices).toEqual([]);
    expect(c.created).toBeUndefined();
  });

  it.each([
    [
      'listing',
      { list: () => Promise.reject(new Error('offline')) },
      (c: DeviceLinksController) => c.load(),
    ],
    [
      'making one',
      { create: () => Promise.reject(new Error('offline')) },
      (c: DeviceLinksController) => c.connectApp(),
    ],
    [
      'revoking one',
      { revoke: () => Promise.reject(new Error('offline')) },
      (c: DeviceLinksController) => c.revoke('old'),
    ],
  ])('says so when %s fails, and changes nothing', async (_, overrides, act) => {
    const c = new DeviceLinksController(fakeCloud(overrides).cloud);
    // The other cases load first, so the list holds one device that a failed call could wrongly
    // change. For a failing list the load itself is the action under test, and the list stays
    // empty.
    if (!('list' in overrides)) await c.load();
    const before = c.devices;
    await act(c);
    expect(c.failed).toBe(true);
    expect(c.devices).toEqual(before);
    expect(c.created).toBeUndefined();
    // Also shows that the busy flag is released after a failure; if it stayed set, connectApp
    // would ignore later calls.
    expect(c.isBusy).toBe(false);
  });
});
