import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { renderWithTheme } from '@app/widgets/test-utils';
import { ChooseIconWidget } from './choose-icon-widget';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
});

afterEach(() => {
  cleanup();
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

function show(selected: number, locale: [string, string] = ['en', 'US']) {
  Get.translations.updateLocale({ languageCode: locale[0], countryCode: locale[1] });
  const onChoose = vi.fn();
  renderWithTheme(<ChooseIconWidget selected={selected} onChoose={onChoose} />);
  return { group: screen.getByRole('radiogroup'), onChoose };
}

describe('ChooseIconWidget', () => {
  it.each([
    { name: 'House', index: 0 },
    { name: 'Graduation cap', index: 4 },
    { name: 'Stairs', index: 25 },
    { name: 'Banknote', index: 41 },
  ])('the radio named $name chooses icon $index', ({ name, index }) => {
    const { group, onChoose } = show(-1);
    const radio = within(group).getByRole('radio', { name });
    expect(radio.getAttribute('data-icon-index')).toBe(`${index}`);
    fireEvent.click(radio);
    expect(onChoose).toHaveBeenCalledWith(index);
  });

  it('names the radios in the chosen language and marks the chosen one', () => {
    const { group } = show(0, ['de', 'DE']);
    expect(within(group).getByRole('radio', { name: 'Haus' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(within(group).getByRole('radio', { name: 'Gebäude' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('has no radio named by its number', () => {
    const { group } = show(-1);
    expect(within(group).queryAllByRole('radio', { name: /^\d+$/ })).toEqual([]);
  });
});
