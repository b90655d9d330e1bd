/*
 * Lays out the screen for entering a friend's code: scanner icon in the app bar, code field, add
 * button and a native ad at the foot. The field's callbacks write the code into the controller,
 * and the button makes the controller read it from there, so the view keeps no copy. The app bar
 * arrow and the system back button share one handler.
 */
import { observer } from 'mobx-react-lite';
import { AdSwitch } from '@ads/remote-keys';
import { tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import {
  AppBarWidget,
  assetUrl,
  ButtonWidget,
  DefaultPage,
  FaIcon,
  OTPTextFieldWidget,
} from '@app/widgets';
import { EnterCodeController } from '../controllers/enter-code.controller';
import { ScreenAds } from '@app/service/screen-ads';
import { CodeScreenNativeAd } from '@app/widgets/code-screen-native-ad';
import { TOUCH_AREA } from '@app/widgets/touch-area';

const QRCODE = 0xf029;
/**
 * Has to match the gap the code field leaves after each box, or the row sits off centre. It is a
 * plain number, which React writes as pixels, while most sizes here go through sw().
 */
const OTP_BOX_GAP = 16;

/**
 * Only this small component is an observer, so a change of isShowNative redraws the ad area
 * without rendering the whole screen again. Both conditions must hold, otherwise nothing is drawn.
 */
const FootAd = observer(function FootAd() {
  return VariableGlobal.isShowNative && ScreenAds.isNonOrganic() ? (
    <CodeScreenNativeAd switchKey={AdSwitch.nativeTrackingFriends} />
  ) : null;
});

/**
 * The icon has no text of its own, so the aria-label is what names the button to screen readers.
 */
function ScannerButton({ onTap }: { onTap: () => void }) {
  const color = useColor();
  return (
    <button
      type="button"
      className={TOUCH_AREA}
      aria-label={tr('scan_qr_code')}
      onClick={onTap}
      style={{ display: 'flex', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <FaIcon codePoint={QRCODE} size={sw(7)} color={color.primary} />
    </button>
  );
}

/** "Tracking my friends": type a friend's code, or go on to scan it. */
export function EnterCodeView() {
  // The view uses only the controller's methods and is no observer, so typing does not render it
  // again. Showing enteredCode here would need one.
  const controller = useController(EnterCodeController);
  const color = useColor();
  const backHome = () => controller.backHome();
  return (
    <DefaultPage
      onBackPress={backHome}
      appBar={
        <AppBarWidget
          title={tr('button_tracking_my_friend')}
          onBack={backHome}
          right={<ScannerButton onTap={() => void controller.openScanner()} />}
        />
      }
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: `${sw(6)} 0`,
            }}
          >
            <img
              src={assetUrl('assets/images/ic_logo.png')}
              alt=""
              style={{ width: sw(40), height: sw(40) }}
            />
            <p
              style={{
                width: sw(70),
                margin: `${sw(5)} 0`,
                textAlign: 'center',
                fontSize: sw(4),
                color: color.primary,
              }}
            >
              {tr('guideline_enter_code_description')}
            </p>
            {/* The field keeps a gap after every box, the last one too: balance it. */}
            <div style={{ paddingInlineStart: OTP_BOX_GAP }}>
              <OTPTextFieldWidget
                onChanged={() => controller.onCodeChanged()}
                onCompleted={(code) => controller.onCodeCompleted(code)}
              />
            </div>
            <div style={{ height: 30 }} />
            <ButtonWidget
              text={tr('button_add_friend')}
              width={sw(60)}
              onTap={() => void controller.addFriend()}
            />
          </div>
        </div>
      }
      bottom={<FootAd />}
    />
  );
}
