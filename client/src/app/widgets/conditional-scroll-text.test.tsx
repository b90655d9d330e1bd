/*
 * Tests the marquee by faking both the measured widths and the clock, then reading the line's
 * transform as time passes. The widths must be in place before the render, because the component
 * measures in a layout effect.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConditionalScrollText } from './conditional-scroll-text';

// jsdom does no layout: give the line and its box the widths a browser would measure.
function layOut(textWidth: number, boxWidth: number) {
  // Both getters are replaced for all elements, yet they don't mix: the component reads
  // `offsetWidth` from the line and `clientWidth` from the box.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(textWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
}

describe('ConditionalScrollText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const lineTransform = () => screen.getByText('A long label').style.transform;

  it('stays still when the text fits', () => {
    layOut(80, 100);
    render(<ConditionalScrollText text="A long label" maxWidth={100} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(lineTransform()).toBe('');
  });

  it('scrolls a text that does not fit, and stops when it leaves the screen', () => {
    layOut(300, 100);
    const { unmount } = render(<ConditionalScrollText text="A long label" maxWidth={100} />);
    act(() => vi.advanceTimersByTime(1000));
    // Turns a shift such as `translateX(-12px)` into 12, so a larger number means further
    // scrolled.
    const early = -parseFloat(lineTransform().replace('translateX(', ''));
    act(() => vi.advanceTimersByTime(1000));
    const later = -parseFloat(lineTransform().replace('translateX(', ''));
    expect(early).toBeGreaterThan(0);
    expect(later).toBeGreaterThan(early);
    unmount();
    // The frame requested last would still be pending here if the effect's cleanup did not cancel
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
