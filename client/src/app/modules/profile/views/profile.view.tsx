/*
 * Draws the profile page: the picture stays on top while the area below it switches between the
 * overview, the address entry and the code entry. The e-mail controller held by the profile
 * controller picks the area through `verifyStep`, so moving between the three pushes no route
 * here. The name, the picture, signing out and deletion are handed to `ProfileController`, and
 * this view keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Get, tr, useController } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import {
  AddressEntry,
  AppBarWidget,
  DefaultPage,
  FaIcon,
  InputTextFieldWidget,
  ScaleTap,
} from '@app/widgets';
import { ProfileController } from '../controllers/profile.controller';
import { VERIFY_STEP } from '../controllers/send-mail.controller';
import { PictureProfileWidget } from './widgets/picture-profile-widget';
import { PopupConfirmDelete } from './widgets/popup-confirm-delete';
import { InputOTPWidget, VerifyEmailWidget } from './widgets/verify-email-widgets';
import './profile.css';

const USER_ICON = 0xf007;
const SIGN_OUT_ICON = 0xf2f5;

/**
 * Opening the dialog deletes nothing: `deleteUser` runs only through the `onDelete` callback, so
 * the promise of the dialog itself can be ignored.
 */
function confirmDelete(c: ProfileController): void {
  void Get.dialog(<PopupConfirmDelete onDelete={() => void c.deleteUser()} />);
}

/**
 * The name input is controlled: a keystroke goes to `setName` and comes back as `nameField`, so
 * text the controller doesn't keep never appears. Being an `observer`, this part redraws by itself
 * on such changes.
 */
const Overview = observer(function Overview({ c }: { c: ProfileController }) {
  const color = useColor();
  return (
    <>
      <span className="profile-label" style={{ color: color.grey }}>
        {tr('input_text_name')}
      </span>
      <InputTextFieldWidget
        width="100%"
        hint={tr('input_text_name')}
        icon={<FaIcon codePoint={USER_ICON} size={18} color={color.primary} />}
        value={c.nameField}
        onChange={(text) => c.setName(text)}
        onBlur={() => c.onNameFocusLost()}
        error={c.nameError}
        autoComplete="nickname"
        name="name"
      />
      <span className="profile-label" style={{ color: color.grey }}>
        {tr('input_text_email')}
      </span>
      <VerifyEmailWidget c={c.emailController} />
      <div style={{ height: 12 }} />
      <button
        type="button"
        className="profile-row-button"
        style={{ border: `2px solid ${color.primary}`, color: color.primary }}
        onClick={() => void c.signOutOthers()}
      >
        <FaIcon codePoint={SIGN_OUT_ICON} size={16} color={color.primary} />
        {tr('setting_sign_out_everywhere')}
      </button>
      <ScaleTap
        onTap={() => confirmDelete(c)}
        className="profile-row-button"
        style={{ border: `1px solid ${color.red}`, color: color.red }}
      >
        {tr('button_delete_account')}
      </ScaleTap>
    </>
  );
});

export const ProfileView = observer(function ProfileView() {
  const c = useController(ProfileController);
  const step = c.emailController.verifyStep;
  const back = () => {
    // The e-mail controller is asked first. A true answer means it has used up the step back, and
    // only a false one leaves the page.
    if (!c.emailController.back()) Get.back();
  };
  return (
    <DefaultPage
      appBar={<AppBarWidget title={tr('edit_profile')} onBack={back} />}
      body={
        <div className="profile-body">
          <PictureProfileWidget onTap={() => void c.pickerImage()} />
          {step === VERIFY_STEP.overview && <Overview c={c} />}
          {step === VERIFY_STEP.address && <AddressEntry form={c.emailController} />}
          {step === VERIFY_STEP.code && <InputOTPWidget c={c.emailController} />}
        </div>
      }
    />
  );
});
