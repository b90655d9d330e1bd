/*
 * Renders a real button under fake timers and drives it with pointer and key events. The inline
 * transform shows which half of the press animation is running, and a spy shows when the action
 * fires. Time moves only when a test advances it, so the 150 ms between tap and action can be
 * checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonWidget } from './button-widget';
import { renderWithTheme } from './test-utils';

describe('ButtonWidget press feedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderButton() {
    const onTap = vi.fn();
    renderWithTheme(<ButtonWidget text="Continue" onTap={onTap} />);
    return { onTap, button: screen.getByRole('button', { name: 'Continue' }) };
  }

  it.each([
    ['a pointer tap', (el: HTMLElement) => (fireEvent.pointerDown(el), fireEvent.pointerUp(el))],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })],
  ])('runs the action only after shrinking and growing back, on %s', (_, activate) => {
    const { onTap, button } = renderButton();
    activate(button);
    expect(button.style.transform).toBe('scale(0.96)');
    // The first timer grows the button back and starts the second. `act` flushes that state change
    // before the style is read.
    act(() => vi.advanceTimersByTime(75));
    expect(button.style.transform).toBe('scale(1)');
    // 75 + 74 = 149 ms, one short of the second timer, so the action must still be pending.
    act(() => vi.advanceTimersByTime(74));
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a cancelled touch, and grows back', () => {
    const { onTap, button } = renderButton();
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.96)');
    fireEvent.pointerCancel(button);
    expect(button.style.transform).toBe('scale(1)');
    // The cancel already ended the press, so this release finds nothing to complete and starts no
    // timer.
    fireEvent.pointerUp(button);
    act(() => vi.advanceTimersByTime(1000));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('drops a pending action when it leaves the screen', () => {
    const onTap = vi.fn();
    const { unmount } = renderWithTheme(<ButtonWidget text="Go" onTap={onTap} />);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    unmount();
    // Well past the 150 ms: a timer that outlived the unmount would have run the action by now.
    vi.advanceTimersByTime(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});
