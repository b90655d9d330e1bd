import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { AdsService } from '@ads/ads-service';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { AdSwitch } from '@ads/remote-keys';
import { Get } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';

/** The list item of the native slot under the friend list's second row, while native slots are shown. */
export const FriendListAdSlot = observer(function FriendListAdSlot() {
  if (!VariableGlobal.isShowNative || !Get.isRegistered(AdsController)) return null;
  // Switched off, the slot takes no room in the list, not even the gap between items.
  if (!Get.find(AdsService).isShowAds(AdSwitch.nativeFriendList)) return null;
  return (
    <li>
      <NativeAdWidget
        controller={Get.find(AdsController).nativeAll}
        switchKey={AdSwitch.nativeFriendList}
        height={190}
        manage
      />
    </li>
  );
});
