import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { AppBarWidget } from './app-bar-widget';
import { renderWithTheme } from './test-utils';

beforeAll(() => Get.translations.setTable(AppTranslation.translations));

describe('AppBarWidget', () => {
  afterEach(() => {
    document.documentElement.dir = '';
  });

  it.each([
    ['ltr', '\uf060'],
    ['rtl', '\uf061'],
  ])('points the back arrow the way back in %s layouts', (dir, glyph) => {
    document.documentElement.dir = dir;
    const onBack = vi.fn();
    renderWithTheme(<AppBarWidget title="Settings" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.textContent).toBe(glyph);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('Settings');
  });
});
