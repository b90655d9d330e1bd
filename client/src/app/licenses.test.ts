/*
 * Checks that setLicense adds registry entries whose texts are read from bundled files when
 * entries() is called. The registry is module state that nothing here clears, so the second test
 * sees entries from both calls and takes the first match.
 */
import { describe, expect, it } from 'vitest';
import { LicenseRegistry, setLicense } from './licenses';

describe('setLicense', () => {
  it('registers the bundled font licence, read without the network', async () => {
    setLicense();
    const entries = await LicenseRegistry.entries();
    const fonts = entries.find((entry) => entry.packages.includes('fonts'));
    expect(fonts?.text).toContain('Font Awesome');
  });

  it('registers the map data with its attribution and licences', async () => {
    setLicense();
    const entries = await LicenseRegistry.entries();
    const maps = entries.find((entry) => entry.packages.includes('map data'));
    expect(maps?.text).toContain('Natural Earth');
    expect(maps?.text).toMatch(/GeoNames[\s\S]*CC BY 4\.0/);
    expect(maps?.text).toContain('Copyright 2013-2019 Michael Bostock');
  });
});
