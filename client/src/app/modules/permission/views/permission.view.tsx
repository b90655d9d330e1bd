/*
 * Draws the permission screen from the controller's observables: a row with a switch for each
 * permission, then a native ad slot and one button at the bottom. A tap on a switch goes to the
 * controller, which asks for the permission and reads the states again; the new values come back
 * as the rows' granted props. The view itself holds no permission state. The ad slot follows the
 * last row switched on, because the controller swaps the slot before it sends the request.
 */
import { observer } from 'mobx-react-lite';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { assetUrl, ButtonWidget, DefaultPage, FaIcon } from '@app/widgets';
import { PermissionController } from '../controllers/permission.controller';
import { showGuideLinePopup } from './widgets/guide-line-popup';
import { PermissionTabWidget } from './widgets/permission-tab-widget';
import './permission.css';
import { TOUCH_AREA } from '@app/widgets/touch-area';

const CIRCLE_QUESTION = 0xf059;

const PermissionAd = observer(function PermissionAd({ c }: { c: PermissionController }) {
  const native = c.nativeController;
  // The slot is undefined when no AdsController is registered. The isShowNative flag is false
  // while the guide popup is open, so no ad is drawn during that time.
  if (!native || !VariableGlobal.isShowNative || !c.isNonOrganic) return null;
  // The key changes with the slot: switching on the camera row turns it from the nativePermission
  // switch to nativePermissionCamera, so React mounts a fresh widget instead of handing a new
  // controller to the old one. The controller changes both fields in one action, so key and slot
  // match in every render.
  return (
    <NativeAdWidget key={c.remoteConfig} controller={native} switchKey={c.remoteConfig} manage />
  );
});

/**
 * With only the camera granted, anyGranted is true and the button reads "Continue"; with all three
 * blocked it reads "skip". Both labels call the same onContinue, so a refusal doesn't hold the
 * user here.
 */
const PermissionBottom = observer(function PermissionBottom({ c }: { c: PermissionController }) {
  const color = useColor();
  return (
    <div className="permission-bottom">
      <PermissionAd c={c} />
      <div className="permission-button">
        <ButtonWidget
          text={c.anyGranted ? tr('button_continue') : tr('button_skip')}
          width={sw(80)}
          color={color.accent}
          onTap={() => c.onContinue()}
        />
      </div>
    </div>
  );
});

/**
 * Each row passes its name to onSwitch, which picks the request and the ad slot by it. Switching a
 * granted row off returns early there, so granted stays true. The notification row is left out
 * entirely when isShowNotificationButton is false.
 */
export const PermissionView = observer(function PermissionView() {
  const c = useController(PermissionController);
  const color = useColor();
  return (
    <DefaultPage
      showHeaderImage={false}
      appBar={
        <h1 className="permission-title" style={{ color: color.primary, fontSize: sw(7) }}>
          {tr('permission_permission')}
        </h1>
      }
      body={
        <div className="permission-body">
          <img
            className="permission-picture"
            src={assetUrl('assets/onboarding/permission.svg')}
            alt=""
            style={{ width: sw(50) }}
          />
          <p className="permission-description" style={{ color: color.primary }}>
            {tr('permission_permission_description')}
          </p>
          <div className="permission-rows">
            <PermissionTabWidget
              title={tr('permission_location_permission')}
              granted={c.isLocationGranted}
              onChanged={(on) => void c.onSwitch('location', on)}
              leading={
                <button
                  type="button"
                  className={`permission-help ${TOUCH_AREA}`}
                  aria-label={tr('guideline_permission_how_to_turn_on')}
                  onClick={() => void showGuideLinePopup(c)}
                >
                  <FaIcon codePoint={CIRCLE_QUESTION} size={20} color={color.grey} />
                </button>
              }
            />
            <PermissionTabWidget
              title={tr('permission_camera_permission')}
              granted={c.isCameraGranted}
              onChanged={(on) => void c.onSwitch('camera', on)}
            />
            {c.isShowNotificationButton && (
              <PermissionTabWidget
                title={tr('permission_notification_permission')}
                granted={c.isNotificationGranted}
                onChanged={(on) => void c.onSwitch('notification', on)}
              />
            )}
          </div>
        </div>
      }
      bottom={<PermissionBottom c={c} />}
    />
  );
});
