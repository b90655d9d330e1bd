/*
 * Renders `ButtonWidget` with different fills or a given text colour and reads the inline colour
 * of the element holding "Go". The expected values are in `rgb()` form even where a hex colour
 * went in.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ButtonWidget } from './button-widget';
import { renderWithTheme } from './test-utils';

/** The computed text colour of the button's label, as jsdom writes it. */
function labelColor(): string {
  return screen.getByText('Go').style.color;
}

describe('ButtonWidget text colour', () => {
  it.each([
    { fill: undefined, text: 'rgb(3, 14, 79)', why: 'the accent fill takes the primary colour' },
    { fill: '#030e4f', text: 'rgb(255, 255, 255)', why: 'a dark fill keeps white' },
    {
      fill: 'color-mix(in srgb, #ffbb05 20%, transparent)',
      text: 'rgb(255, 255, 255)',
      why: 'a mixed fill keeps white',
    },
  ])('$why', ({ fill, text }) => {
    // An undefined `color` makes the widget fall back to the theme's accent, so the first row
    // tests that default.
    renderWithTheme(<ButtonWidget text="Go" color={fill} />);
    expect(labelColor()).toBe(text);
  });

  it('keeps a text colour it is given', () => {
    renderWithTheme(<ButtonWidget text="Go" textColor="#000000" />);
    expect(labelColor()).toBe('rgb(0, 0, 0)');
  });
});
