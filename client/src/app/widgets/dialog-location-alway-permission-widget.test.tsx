import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { DialogLocationAlwayPermissionWidget } from './dialog-location-alway-permission-widget';
import { renderWithTheme } from './test-utils';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DialogLocationAlwayPermissionWidget', () => {
  it('shows its texts and runs the allow action after the press, the deny action from the link', () => {
    const onAllow = vi.fn();
    const onDeny = vi.fn();
    renderWithTheme(<DialogLocationAlwayPermissionWidget onAllow={onAllow} onDeny={onDeny} />);
    expect(screen.getByRole('heading').textContent).toBe('Permission Required');
    expect(screen.getByText('Notification & Sharing location always need')).toBeTruthy();
    expect(screen.getByText(/requires continuous location access permission/)).toBeTruthy();

    const allow = screen.getByRole('button', { name: 'Allow' });
    fireEvent.pointerDown(allow);
    expect(allow.style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(allow);
    act(() => vi.advanceTimersByTime(150));
    expect(onAllow).toHaveBeenCalledTimes(1);

    fireEvent.click(
      screen.getByRole('button', { name: 'Use app without share location background' }),
    );
    expect(onDeny).toHaveBeenCalledTimes(1);
  });
});
