/*
 * Fills home's two ad slots from the ads controller and falls back to plain layout when there is
 * none. The native slot has further display conditions, while the banner depends on the controller
 * alone.
 */
import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { BannerAdWidget, NativeAdWidget } from '@ads/native-ad-widget';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { HomeEnvironment } from '@app/environment/home-environment';

const NATIVE_HEIGHT = 190;

function adsController(): AdsController | undefined {
  // Checks registration first, so home also renders where no ads controller has been set up.
  return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
}

/** The home screen's ad slots: the native slot under the map card and the banner at the bottom. */
export const HomeAdSlots = {
  Native: observer(function HomeNativeAd() {
    const controller = adsController();
    const shown = VariableGlobal.isShowNative && HomeEnvironment.isNonOrganic();
    // Keeps a 16 px gap below the map card when no ad is shown.
    if (!controller || !shown) return <div style={{ height: 16 }} />;
    return (
      <div style={{ padding: '12px 16px' }}>
        <NativeAdWidget
          controller={controller.nativeHome}
          switchKey={AdSwitch.nativeHome}
          height={NATIVE_HEIGHT}
          manage
        />
      </div>
    );
  }),
  Banner: function HomeBanner() {
    // Without a controller the banner renders nothing and takes up no height.
    const controller = adsController();
    return controller ? <BannerAdWidget controller={controller.bannerHome} manage /> : null;
  },
};
