/*
 * Checks that BrowserUrlLauncher opens web and mail addresses, and answers false for script and
 * data ones without touching the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url-launcher';

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://example.org/privacy', true],
    ['mailto:help@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('opens %s: %s', async (url, opened) => {
    // Returning null here shows that launch reports true without looking at what open returns.
    const open = vi.fn(() => null);
    const launcher = new BrowserUrlLauncher({ open, location } as unknown as Window);
    expect(await launcher.launch(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});
