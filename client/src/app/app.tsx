import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Get, NavigatorView, OverlayHost, wireBrowserBack } from '@toolkit';
import { AppThemeData } from './ui/app-theme-data';
import { ThemeProvider } from './ui/theme-context';
import { AppErrorBoundary, ScreenErrorBoundary } from './widgets/screen-error-boundary';

/** The phone-sized frame with the routes (each in its own error boundary) and the overlays. */
const AppFrame = observer(function AppFrame({ theme }: { theme: AppThemeData }) {
  useEffect(() => wireBrowserBack(), []);
  const rtl = Get.translations.isRtl;
  const { languageCode, countryCode } = Get.translations.locale;
  useEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  }, [rtl, languageCode, countryCode]);
  return (
    <div
      className="app-frame"
      style={{ ['--color-primary' as string]: theme.extensions.color?.primary }}
    >
      <NavigatorView PageBoundary={ScreenErrorBoundary} />
      <OverlayHost />
    </div>
  );
});

/** The screen application: theme, the phone-sized frame, the routes and the overlays. */
export function App({ theme }: { theme: AppThemeData }) {
  return (
    <ThemeProvider value={theme}>
      <AppErrorBoundary>
        <AppFrame theme={theme} />
      </AppErrorBoundary>
    </ThemeProvider>
  );
}
