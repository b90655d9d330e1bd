/*
 * Lays out the settings page as a column of rows, with the user's account on top and the version
 * at the bottom. Rows that need logic call the SettingController, which writes to the cloud,
 * shares the app or logs out; the others open a route or the rating dialog. The user's data comes
 * from VariableGlobal, and the components are observers so that they follow observable state as it
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { Get, tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { pictureOf } from '@app/friends/default-avatar';
import { Routes } from '@app/routes/app-routes';
import { sw, sh } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { SharedPref } from '@app/utils/shared-pref';
import { showRatingDialog } from '@app/widgets/rating-dialog-widget';
import { AppBarWidget, CustomSwitchWidget, DefaultPage, FaIcon, MaterialIcon } from '@app/widgets';
import { SettingController } from '../controllers/setting.controller';
import { confirmTurnOff } from './widgets/alert-location-dialog';
import { TabDefaultWidget } from './widgets/tab-default-widget';
import './setting.css';

const PENCIL_ICON = 0xf303;
const LOCATION_ARROW_ICON = 0xf124;
const STAR_ICON = 0xf005;
const SHARE_ICON = 0xf1e0;

/**
 * The whole row is a button to the profile. Its label becomes the button's accessible name, in
 * place of the name and email shown inside it.
 */
const AccountRow = observer(function AccountRow() {
  const color = useColor();
  const user = VariableGlobal.currentUser;
  // A missing email becomes '', and '' counts as false below, so missing and empty emails both
  // give the red "not synced" text.
  const email = user.email ?? '';
  return (
    <TabDefaultWidget
      radius={16}
      label={tr('edit_profile')}
      onTap={() => void Get.toNamed(Routes.PROFILE)}
      leading={
        <img
          className="setting-account-picture"
          src={pictureOf(user.imageURL)}
          alt=""
          style={{ width: sw(12), height: sw(12) }}
        />
      }
      title={
        <span className="setting-account-text" style={{ marginInlineStart: sw(3) }}>
          <span style={{ fontWeight: 700, color: color.primary }}>{user.name ?? ''}</span>
          <span style={{ fontSize: 14, color: email ? color.grey : color.red }}>
            {email || tr('error_email_not_sync')}
          </span>
        </span>
      }
      trailing={<FaIcon codePoint={PENCIL_ICON} size={16} color={color.primary} />}
    />
  );
});

/**
 * The switch shows what the user's record says, not what was last tapped, and an undefined
 * onShareLocation reads as off. A tap goes to the controller, which asks first when sharing is
 * being turned off. The row gets no onTap, so TabDefaultWidget renders a div; as a button it would
 * wrap one control inside another.
 */
const ShareSwitchRow = observer(function ShareSwitchRow({ c }: { c: SettingController }) {
  const color = useColor();
  return (
    <TabDefaultWidget
      leading={<FaIcon codePoint={LOCATION_ARROW_ICON} size={20} color={color.primary} />}
      title={tr('setting_location_sharing')}
      trailing={
        <CustomSwitchWidget
          value={VariableGlobal.currentUser.onShareLocation === true}
          onChanged={(value) => void c.showAlertLocationPopup(value, confirmTurnOff)}
          label={tr('setting_location_sharing')}
        />
      }
    />
  );
});

/**
 * Opens the rating dialog with the stored rating. A stored 0 counts as no rating and is replaced
 * by 5, whereas a stored 3 is passed on as 3.
 */
async function openRating(): Promise<void> {
  const stored = SharedPref.getRatingData();
  await showRatingDialog(stored !== 0 ? stored : 5);
}

/**
 * The version is '' until the controller's onInit has set it, so the text goes from "v." to, for
 * example, "v.1.2.3".
 */
const Footer = observer(function Footer({ c }: { c: SettingController }) {
  const color = useColor();
  return (
    <footer className="setting-footer" style={{ color: color.primary }}>
      <strong>{tr('app_name')}</strong>
      <span>v.{c.version}</span>
    </footer>
  );
});

/**
 * Takes the controller from the toolkit and hands it to the rows that need it. The rating row is
 * rendered only while ratingCount is 0. Handlers that return promises are marked `void`: the page
 * does not wait for them, so failures have to be dealt with in the controller.
 */
export const SettingView = observer(function SettingView() {
  const c = useController(SettingController);
  const color = useColor();
  // Gives the Material icons one size and colour; the FaIcon rows set their own size of 20.
  const icon = (name: string) => <MaterialIcon name={name} size={24} color={color.primary} />;
  return (
    <DefaultPage
      appBar={<AppBarWidget title={tr('button_setting')} onBack={() => c.back()} />}
      body={
        <div className="setting-body">
          <AccountRow />
          <div style={{ height: sh(3), flexShrink: 0 }} />
          <ShareSwitchRow c={c} />
          <TabDefaultWidget
            leading={icon('share_location')}
            title={tr('device_links_title')}
            onTap={() => c.openRoute(Routes.DEVICE_LINKS)}
          />
          <TabDefaultWidget
            leading={icon('translate')}
            title={tr('setting_language')}
            onTap={() => c.openRoute(Routes.LANGUAGE)}
          />
          <TabDefaultWidget
            leading={icon('palette')}
            title={tr('setting_app_color')}
            onTap={() => c.openRoute(Routes.CHANGE_APP_COLOR)}
          />
          {VariableGlobal.ratingCount === 0 && (
            <TabDefaultWidget
              leading={<FaIcon codePoint={STAR_ICON} size={20} color={color.primary} />}
              title={tr('setting_rate_us')}
              onTap={() => void openRating()}
            />
          )}
          <TabDefaultWidget
            leading={<FaIcon codePoint={SHARE_ICON} size={20} color={color.primary} />}
            title={tr('setting_share_app')}
            onTap={() => void c.shareApp()}
          />
          <TabDefaultWidget
            leading={icon('privacy_tip')}
            title={tr('setting_privacy_policy')}
            onTap={() => c.openRoute(Routes.PRIVACY_POLICY)}
          />
          <TabDefaultWidget
            leading={icon('logout')}
            title={tr('setting_logout')}
            onTap={() => void c.logout()}
          />
          <Footer c={c} />
        </div>
      }
    />
  );
});
