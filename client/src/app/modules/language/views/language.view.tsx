/*
 * Draws the language screen: an app bar with the check, a radio list of languages and a native ad.
 * A tapped row calls setLocale, which changes selectedCode; the row marks, the hint, the check and
 * the ad slot all follow from that. The way in picks the app bar: the splash version has no back
 * arrow, the settings version does.
 */
import { observer } from 'mobx-react-lite';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { Get, tr, useController } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, AutoShrinkText, DefaultPage, FaIcon } from '@app/widgets';
import { LanguageController } from '../controllers/language.controller';
import { LanguageRow } from './widgets/language-row';
import './language.css';
import { TOUCH_AREA } from '@app/widgets/touch-area';

const CHECK_ICON = 0xf00c;
/** The row that carries the pointing-finger hint while nothing is picked. */
const HINT_ROW = 3;

const CheckButton = observer(function CheckButton({ c }: { c: LanguageController }) {
  const color = useColor();
  // From the settings the check is active at once; from the splash it waits for a selection. This
  // only styles and announces the button, since onConfirm makes the same decision itself.
  const active = !c.isCallFromSplashScreen || c.hasSelection;
  return (
    <button
      type="button"
      className={`language-check ${TOUCH_AREA}`}
      aria-label={tr('button_ok')}
      aria-disabled={!active}
      style={{ opacity: active ? 1 : 0.1 }}
      onClick={() => c.onConfirm()}
    >
      <FaIcon codePoint={CHECK_ICON} size={sw(6.5)} color={color.primary} />
    </button>
  );
});

const SplashAppBar = observer(function SplashAppBar({ c }: { c: LanguageController }) {
  const color = useColor();
  return (
    <div className="language-appbar">
      <h1 className="language-title" style={{ color: color.primary, fontSize: sw(7) }}>
        {tr('language')}
      </h1>
      <CheckButton c={c} />
    </div>
  );
});

const LanguageAd = observer(function LanguageAd({ c }: { c: LanguageController }) {
  // Reads the selection through the controller, so on the splash path the first pick swaps this
  // slot for the one used after selecting.
  const slot = c.nativeSlot();
  if (!slot) return null;
  return <NativeAdWidget controller={slot.controller} switchKey={slot.switchKey} manage />;
});

export const LanguageView = observer(function LanguageView() {
  const c = useController(LanguageController);
  const color = useColor();
  const appBar = c.isCallFromSplashScreen ? (
    <SplashAppBar c={c} />
  ) : (
    <div className="language-appbar language-appbar-settings">
      <AppBarWidget
        onBack={() => Get.back()}
        title={tr('language')}
        right={<CheckButton c={c} />}
      />
    </div>
  );
  // The hint shows only while no code is selected, on index 3, the fourth row. Rows are matched by
  // LanguageLocale, so an empty selectedCode marks none of them.
  return (
    <DefaultPage
      showHeaderImage={false}
      appBar={appBar}
      body={
        <div className="language-body">
          <AutoShrinkText
            text={tr('language_description')}
            maxFontSize={16}
            minFontSize={12}
            style={{ color: color.primary, paddingInline: 16 }}
          />
          <div className="language-list" role="radiogroup" aria-label={tr('language')}>
            {c.languages.map((language, index) => (
              <LanguageRow
                key={language.LanguageLocale}
                language={language}
                selected={language.LanguageLocale === c.selectedCode}
                hint={!c.hasSelection && index === HINT_ROW}
                onTap={() => c.setLocale(language.LanguageLocale)}
              />
            ))}
          </div>
        </div>
      }
      bottom={<LanguageAd c={c} />}
    />
  );
});
