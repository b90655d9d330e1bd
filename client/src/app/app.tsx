import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Get, NavigatorView, OverlayHost, wireBrowserBack } from '../toolkit';
import { AppThemeData } from './ui/app-theme-data';
import { ThemeProvider } from './ui/theme-context';

/** The screen application: theme, the phone-sized frame, the routes and the overlays. */
export const App = observer(function App({ theme }: { theme: AppThemeData }) {
  useEffect(() => wireBrowserBack(), []);
  const rtl = Get.translations.isRtl;
  const { languageCode, countryCode } = Get.translations.locale;
  useEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  }, [rtl, languageCode, countryCode]);
  return (
    <ThemeProvider value={theme}>
      <div
        className="app-frame"
        style={{ ['--color-primary' as string]: theme.extensions.color?.primary }}
      >
        <NavigatorView />
        <OverlayHost />
      </div>
    </ThemeProvider>
  );
});
