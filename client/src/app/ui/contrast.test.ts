/*
 * Checks the contrast helpers against known ratios and against the theme's real colours. The later
 * groups measure results with contrastRatio, so its own table comes first and the rest depend on
 * it. Changing a theme colour or gradient can therefore fail tests here although the helpers are
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenForContrast, readableTextOn, secondaryText } from './contrast';
import { ThemeColor } from './theme-color';
import { UI } from './ui-color';

const theme = ThemeColor.themeData_1;

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#ffbb05', 1.7],
    ['rgb(3, 14, 79)', '#ffbb05', 10.48],
  ])('of %s and %s is %s', (a, b, ratio) => {
    // Two digits means a difference below 0.005, so the ratios in the table are rounded values.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each(['rgba(0, 0, 0, 0.5)', 'color-mix(in srgb, red 20%, white)', '#12345'])(
    'refuses %s, which is not an opaque colour',
    (color) => expect(() => contrastRatio(color, '#fff')).toThrow(/not an opaque/),
  );
});

describe('darkenForContrast', () => {
  it('leaves a colour that already reads unchanged', () => {
    expect(darkenForContrast(theme.primary, theme.white)).toBe(theme.primary);
  });

  it.each(UI.color.themes.flatMap((option) => option.gradient))(
    'deepens %s just enough for white text, keeping its hue',
    (color) => {
      const shade = darkenForContrast(color, '#ffffff');
      expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      // One step lighter would not read: no deeper than needed.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
      // The helper darkens in steps of 1 %, so 2 % lighter passes the previous step: a channel of
      // 200 becomes 204. Rounding to whole channels is why the limit below is 4.6 and not 4.5. The
      // cap at 255 keeps each channel at two hex digits.
      const lighter = `#${[r!, g!, b!]
        .map((c) =>
          Math.min(255, Math.round(c * 1.02))
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
      expect(contrastRatio(lighter, '#ffffff')).toBeLessThan(4.6);
      // The channels keep their order, so the hue stays.
      const original = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
      // Lists channel indexes from darkest to brightest: [200, 50, 120] gives [1, 2, 0].
      const order = (channels: number[]) => [0, 1, 2].sort((x, y) => channels[x]! - channels[y]!);
      expect(order([r!, g!, b!])).toEqual(order(original));
    },
  );

  it('reaches a larger ratio when asked', () => {
    expect(
      contrastRatio(darkenForContrast(theme.grey, theme.white, 7), theme.white),
    ).toBeGreaterThanOrEqual(7);
  });
});

describe('readableTextOn', () => {
  it.each([
    [theme.accent, theme.primary],
    [theme.lightGrey, theme.primary],
    [theme.primary, theme.white],
    [theme.red, theme.white],
  ])('on %s picks %s', (background, text) => {
    // White is listed first and wins wherever it reaches 4.5. On the accent it gets only 1.7, so
    // the primary is taken.
    expect(readableTextOn(background, [theme.white, theme.primary])).toBe(text);
  });

  it('picks the best candidate when none reaches the ratio', () => {
    // On this grey white reaches about 3.95 and black about 5.32, both short of 10.
    expect(readableTextOn('#808080', ['#ffffff', '#000000'], 10)).toBe('#000000');
  });
});

it('gives secondary texts a grey that reads on white and near-white', () => {
  const grey = secondaryText(theme);
  expect(contrastRatio(grey, theme.white)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(grey, theme.nearWhite)).toBeGreaterThanOrEqual(4.5);
  // Grey 0x94 is 148; kept at 76 % it is 112.48, which rounds to 112, or 0x70. Near-white is the
  // harder background, so white passes as well.
  expect(grey).toBe('#707070');
});
