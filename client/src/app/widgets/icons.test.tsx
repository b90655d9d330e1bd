/*
 * Checks that both icon components put the right text into the DOM, and for `FaIcon` also the font
 * that draws it. No font is loaded, so the glyph's shape is not tested.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FaIcon, type FaIconStyle } from './fa-icon';
import { MaterialIcon } from './material-icon';

describe('FaIcon', () => {
  it.each<[FaIconStyle, string, string]>([
    ['solid', '"Font Awesome 6 Free"', '900'],
    ['regular', '"Font Awesome 6 Free"', '400'],
    ['brands', '"Font Awesome 6 Brands"', '400'],
  ])('draws a %s glyph by code point', (style, family, weight) => {
    const { container } = render(<FaIcon codePoint={0xf060} style={style} size={20} />);
    const glyph = container.firstElementChild as HTMLElement;
    expect(glyph.textContent).toBe('\uf060');
    expect(glyph.style.fontFamily).toBe(family);
    // Solid and regular share one family, so the weight alone tells them apart.
    expect(glyph.style.fontWeight).toBe(weight);
    expect(glyph.style.fontSize).toBe('20px');
  });
});

describe('MaterialIcon', () => {
  // A name is written out as plain text, while a code point becomes a single character.
  it.each([
    [{ name: 'home' }, 'home'],
    [{ codePoint: 0xe88a }, '\ue88a'],
  ])('draws %o as %s', (props, text) => {
    const { container } = render(<MaterialIcon {...props} />);
    expect(container.textContent).toBe(text);
  });
});
