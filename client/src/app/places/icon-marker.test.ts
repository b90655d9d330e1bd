import { describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { TRANSLATION_KEYS } from '@generated/translations/keys';
import { IconMarker, placeIcon } from './icon-marker';

const tables = AppTranslation.translations;
const labels = IconMarker.map((icon) => icon.label);

describe('the place icons', () => {
  it('each carry a label key of the translation tables', () => {
    const missing = labels.filter(
      (label) => !(TRANSLATION_KEYS as readonly string[]).includes(label),
    );
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(tables))('%s names every icon, each differently', (locale) => {
    const table = tables[locale]!;
    const texts = labels.map((label) => table[label]?.trim());
    expect(
      labels.filter((_, index) => !texts[index]),
      'labels without text',
    ).toEqual([]);
    expect(new Set(texts).size, 'icons sharing a name').toBe(IconMarker.length);
  });

  it.each([
    { iconId: 0, label: 'a11y_icon_house' },
    { iconId: 25, label: 'a11y_icon_stairs' },
    { iconId: 41, label: 'a11y_icon_bank_note' },
    { iconId: undefined, label: 'a11y_icon_map_pin' },
    { iconId: IconMarker.length, label: 'a11y_icon_map_pin' },
  ])('stored icon $iconId is the $label', ({ iconId, label }) => {
    expect(placeIcon(iconId).label).toBe(label);
  });
});
