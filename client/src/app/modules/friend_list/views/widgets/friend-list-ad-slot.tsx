import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../../../ads/ads-controller';
import { NativeAdWidget } from '../../../../../ads/native-ad-widget';
import { AdSwitch } from '../../../../../ads/remote-keys';
import { Get } from '../../../../../toolkit';
import { VariableGlobal } from '../../../../global/variable-global';

/** The native slot under the friend list's second row, while native slots are shown. */
export const FriendListAdSlot = observer(function FriendListAdSlot() {
  if (!VariableGlobal.isShowNative || !Get.isRegistered(AdsController)) return null;
  return (
    <NativeAdWidget
      controller={Get.find(AdsController).nativeAll}
      switchKey={AdSwitch.nativeFriendList}
      height={190}
      manage
    />
  );
});
