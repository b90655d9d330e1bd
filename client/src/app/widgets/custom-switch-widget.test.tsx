/*
 * Shows that the switch is controlled by its owner: a click only reports the wanted value, and the
 * knob moves when a new `value` prop arrives. Both tests watch the knob's inline transform.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomSwitchWidget } from './custom-switch-widget';
import { renderWithTheme } from './test-utils';

describe('CustomSwitchWidget', () => {
  it('asks for the opposite value but keeps its knob when the owner ignores the call', () => {
    const onChanged = vi.fn();
    renderWithTheme(<CustomSwitchWidget value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    // The knob is the button's only child and has no role of its own to search by.
    const knob = toggle.firstElementChild as HTMLElement;
    const before = knob.style.transform;

    fireEvent.click(toggle);

    expect(onChanged).toHaveBeenCalledWith(true);
    // The spy stores nothing and no rerender follows, so `value` is still false after the click.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(knob.style.transform).toBe(before);
  });

  it('moves the knob to the right end when the owner turns it on', () => {
    const { rerender } = renderWithTheme(<CustomSwitchWidget value={false} onChanged={() => {}} />);
    const knob = screen.getByRole('switch').firstElementChild as HTMLElement;
    expect(knob.style.transform).toBe('translateX(0px)');
    rerender(<CustomSwitchWidget value onChanged={() => {}} />);
    // 48 wide, 1 border each side, 4 margin each side, 20 knob.
    expect(knob.style.transform).toBe('translateX(18px)');
  });
});
