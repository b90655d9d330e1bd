import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTranslation } from '@generated/translations';
import { Get, OverlayHost } from '@toolkit';
import { AppThemeData } from '@app/ui/app-theme-data';
import { ThemeProvider } from '@app/ui/theme-context';
import { SCALE_TAP_STEP_MS } from '@app/widgets';
import { RemoteConfig } from '@app/service/remote-config';
import type { Encoded } from '@tavrilo/protocol';

export function useEnglish(): void {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
}

/** A remote configuration holding `values`. */
export function remoteConfigOf(values: Record<string, Encoded>): RemoteConfig {
  const config = new RemoteConfig();
  config.activate(values);
  return config;
}

/** Renders `ui` with the app's theme and its dialogs above it. */
export function renderApp(ui: ReactNode = null): RenderResult {
  return render(
    <ThemeProvider value={AppThemeData.theme_1}>
      {ui}
      <OverlayHost />
    </ThemeProvider>,
  );
}

/** Taps a press-feedback button by its text and waits for its action. */
export async function tapButton(text: string): Promise<void> {
  const button = screen.getByText(text).closest('[role="button"]');
  if (!button) throw new Error(`no button "${text}"`);
  fireEvent.keyDown(button, { key: 'Enter' });
  await act(() => new Promise((resolve) => setTimeout(resolve, SCALE_TAP_STEP_MS * 2 + 20)));
}
