import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { Routes } from '@app/routes/app-routes';
import { AnalyticsService } from '@app/service/analytics-service';
import { OverlayHost } from '@toolkit';
import { renderWithTheme } from '@app/widgets/test-utils';
import {
  FakeAppLifecycle,
  FakePermissions,
  flushPromises,
  onboardingTestSetup,
} from '@app/testing/onboarding-test-support';
import { PermissionController } from '../controllers/permission.controller';
import { PermissionView } from './permission.view';

let permissions: FakePermissions;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  ({ permissions } = onboardingTestSetup({ start: Routes.PERMISSION }));
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  Get.container.reset();
  vi.restoreAllMocks();
});

async function show(notificationIsRuntimePermission = true) {
  Get.put(
    new PermissionController({
      lifecycle: new FakeAppLifecycle(),
      notificationIsRuntimePermission: () => notificationIsRuntimePermission,
    }),
  );
  renderWithTheme(
    <>
      <PermissionView />
      <OverlayHost />
    </>,
  );
  await act(() => flushPromises());
}

const switches = () => screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'));

describe('PermissionView', () => {
  it.each([
    { runtime: true, rows: ['Location always', 'Camera', 'Notification'] },
    { runtime: false, rows: ['Location always', 'Camera'] },
  ])('lists $rows.length rows', async ({ runtime, rows }) => {
    await show(runtime);
    expect(switches()).toEqual(rows);
  });

  it('reads "skip" with every permission blocked and "Continue" once the camera is granted', async () => {
    await show();
    expect(screen.queryByText('skip')).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Camera' }));
      await flushPromises();
    });
    expect(screen.getByRole('switch', { name: 'Camera' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.queryByText('Continue')).not.toBeNull();
    expect(permissions.requests).toEqual(['camera']);
  });

  it('opens the guide with native ads hidden, and shows the step last seen when reopened', async () => {
    await show();
    const help = screen.getByRole('button', { name: 'How to turn on permission?' });
    act(() => fireEvent.click(help));
    expect(VariableGlobal.isShowNative).toBe(false);
    const step = (n: number) =>
      screen
        .getByText(new RegExp(`^Step ${n}:`))
        .closest('[aria-hidden]')
        ?.getAttribute('aria-hidden');
    expect(step(1)).toBe('false');
    act(() => fireEvent.click(screen.getByRole('button', { name: '2' })));
    expect(step(2)).toBe('false');

    await act(async () => {
      Get.back();
      await flushPromises();
    });
    expect(VariableGlobal.isShowNative).toBe(true);
    act(() => fireEvent.click(help));
    expect(step(2)).toBe('false');
    expect(step(1)).toBe('true');
  });
});
