import { describe, expect, it } from 'vitest';
import { LicenseRegistry, setLicense } from './licenses';

describe('setLicense', () => {
  it('registers the bundled font licence, read without the network', async () => {
    setLicense();
    const entries = await LicenseRegistry.entries();
    const fonts = entries.find((entry) => entry.packages.includes('fonts'));
    expect(fonts?.text).toContain('Font Awesome');
  });
});
