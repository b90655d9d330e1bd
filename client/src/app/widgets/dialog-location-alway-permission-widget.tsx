/*
 * Builds the popup that explains the location permission, with an optional native ad between the
 * text and the two answers. It keeps no state and does not close itself: both answers go straight
 * to the caller's callbacks. The ad part depends on the ad controller being registered, while the
 * rest of the popup works without it.
 */
import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { Get, tr } from '@toolkit';
import { useColor } from '../ui/theme-context';
import { secondaryText } from '../ui/contrast';
import { ButtonWidget } from './button-widget';

/** The switch key that guards the dialog's native ad. */
export const PERMISSION_NATIVE_AD_SWITCH = 'android_is_load_native_permission_in_app';
export const PERMISSION_NATIVE_AD_HEIGHT = 190;

/** The dialog's native ad, while the ad layer runs and its switch allows it. */
function PermissionNativeAd() {
  // Keeps `Get.find` from being reached when no ad controller is registered, as in the dialog's
  // own test. The switch is not read here; its key is handed on to `NativeAdWidget`.
  if (!Get.isRegistered(AdsController)) return null;
  return (
    <NativeAdWidget
      controller={Get.find(AdsController).nativePermissionInApp}
      switchKey={PERMISSION_NATIVE_AD_SWITCH}
      height={PERMISSION_NATIVE_AD_HEIGHT}
      manage
    />
  );
}

export interface DialogLocationAlwayPermissionWidgetProps {
  /**
   * Goes through `ButtonWidget` and its `ScaleTap`, so it need not fire at once: the dialog's test
   * moves the clock 150 ms past the release before it expects the call.
   */
  onAllow: () => void;
  /**
   * Called directly by the click on the underlined link-like button, without press feedback.
   */
  onDeny: () => void;
}

/** The popup that asks for location always (background sharing) and notifications. */
export const DialogLocationAlwayPermissionWidget = observer(
  function DialogLocationAlwayPermissionWidget({
    onAllow,
    onDeny,
  }: DialogLocationAlwayPermissionWidgetProps) {
    // `observer` tracks the MobX state read while this body runs; child components such as
    // `PermissionNativeAd` render on their own, outside that tracking.
    const color = useColor();
    // `aria-labelledby` must match the heading's `id` below, or the dialog loses its accessible
    // name.
    return (
      <div
        role="alertdialog"
        aria-labelledby="permission-required-title"
        data-dialog="location-always-permission"
        style={{
          background: '#ffffff',
          borderRadius: 16,
          padding: 20,
          width: 'min(340px, 86vw)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          fontFamily: 'Roboto, sans-serif',
          textAlign: 'center',
        }}
      >
        <h2 id="permission-required-title" style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>
          {tr('popup_permission_required')}
        </h2>
        <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>
          {tr('permission_notification_permission')} &amp; {tr('popup_permission_required_title')}
        </p>
        <p style={{ margin: 0, fontSize: 14, color: secondaryText(color), lineHeight: 1.4 }}>
          {tr('popup_permission_required_description')}
        </p>
        <PermissionNativeAd />
        <ButtonWidget text={tr('button_allow')} onTap={onAllow} borderRadius={24} />
        <button
          type="button"
          onClick={onDeny}
          style={{
            alignSelf: 'center',
            border: 'none',
            background: 'none',
            padding: 4,
            fontSize: 12,
            color: secondaryText(color),
            textDecoration: 'underline',
            cursor: 'pointer',
          }}
        >
          {tr('button_denid_permission_background')}
        </button>
      </div>
    );
  },
);
