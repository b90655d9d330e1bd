import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { BannerAdWidget, NativeAdWidget } from '@ads/native-ad-widget';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { PlaceAds } from '../place-ads';

function adsController(): AdsController | undefined {
  return Get.isRegistered(AdsController) ? Get.find(AdsController) : undefined;
}

/** The add screen's bottom: the native ad for installs from an ad network, else the banner. */
export const AddPlaceAdSlot = observer(function AddPlaceAdSlot() {
  const controller = adsController();
  if (!controller) return null;
  if (PlaceAds.isNonOrganic()) {
    if (!VariableGlobal.isShowNative) return null;
    return (
      <div style={{ padding: '12px 16px' }}>
        <NativeAdWidget
          controller={controller.nativeAddPlace}
          switchKey={AdSwitch.nativeAddPlace}
          height={190}
          manage
        />
      </div>
    );
  }
  return <BannerAdWidget controller={controller.bannerAddPlace} manage />;
});

/** The map picker's banner. */
export function PlacePickerBanner() {
  const controller = adsController();
  return controller ? <BannerAdWidget controller={controller.bannerPlacePicker} manage /> : null;
}

/** The banner at the bottom of the friend's place list. */
export function FriendPlacesBanner() {
  const controller = adsController();
  return controller ? <BannerAdWidget controller={controller.bannerFriendPlaces} manage /> : null;
}
