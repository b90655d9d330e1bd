/*
 * Shows the themes as a scrolling group of radio buttons with an ad below. A tap goes to
 * onChangeColor, which changes selectedIndex; as an observer the view then renders again and moves
 * the mark. The choice is stored by that same tap, so leaving the page needs no confirmation.
 */
import { observer } from 'mobx-react-lite';
import { Get, tr, useController } from '@toolkit';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, DefaultPage, MaterialIcon } from '@app/widgets';
import {
  APP_COLOR_AD_SWITCH,
  APP_COLOR_THEMES,
  ChangeAppColorController,
} from '../controllers/change-app-color.controller';
import { ColorTabWidget } from './widgets/color-tab-widget';

/**
 * Renders nothing when the controller has no ad to give, which leaves the bottom of the page
 * empty.
 */
const AppColorAd = observer(function AppColorAd({ c }: { c: ChangeAppColorController }) {
  const ad = c.nativeAd();
  if (!ad) return null;
  return <NativeAdWidget controller={ad} switchKey={APP_COLOR_AD_SWITCH} manage />;
});

export const ChangeAppColorView = observer(function ChangeAppColorView() {
  const c = useController(ChangeAppColorController);
  const color = useColor();
  // Read once per render. It has the same order and length as APP_COLOR_THEMES, so one index pairs
  // a theme with its name.
  const names = c.names;
  return (
    <DefaultPage
      headerImageColor={color.accent}
      appBar={
        <AppBarWidget
          title={tr('setting_app_color')}
          onBack={() => Get.back()}
          color={color.primary}
          right={<MaterialIcon name="check" size={28} color={color.primary} />}
        />
      }
      body={
        <div
          role="radiogroup"
          aria-label={tr('setting_app_color')}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '12px 16px',
          }}
        >
          {APP_COLOR_THEMES.map((theme, index) => (
            <ColorTabWidget
              key={theme.nameKey}
              theme={theme}
              name={names[index] ?? ''}
              selected={c.selectedIndex === index}
              onTap={() => c.onChangeColor(index)}
            />
          ))}
        </div>
      }
      bottom={<AppColorAd c={c} />}
    />
  );
});
