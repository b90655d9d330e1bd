import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { useIsRtl } from '@app/ui/is-rtl';
import { useColor } from '@app/ui/theme-context';
import { ButtonWidget, FaIcon, InputTextFieldWidget, OTPTextFieldWidget } from '@app/widgets';
import type { SendMailController } from '../../controllers/send-mail.controller';

const ENVELOPE_ICON = 0xf0e0;
const CHEVRON_RIGHT = 0xf054;
const CHEVRON_LEFT = 0xf053;
const LINK_BLUE = '#1e6ee8';

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The verified address (or a red prompt); a tap opens the address entry. */
export const VerifyEmailWidget = observer(function VerifyEmailWidget({
  c,
}: {
  c: SendMailController;
}) {
  const color = useColor();
  const isRtl = useIsRtl();
  const email = VariableGlobal.currentUser.email ?? '';
  return (
    <button
      type="button"
      className="profile-email-box"
      style={{ border: `2px solid ${color.primary}` }}
      onClick={() => c.openAddressEntry()}
    >
      <FaIcon codePoint={ENVELOPE_ICON} style="regular" size={18} color={color.primary} />
      <span className="profile-bar" style={{ background: color.lightGrey }} />
      <span className="profile-email-text" style={{ color: email ? color.primary : color.red }}>
        {email || tr('input_text_email_sync')}
      </span>
      <FaIcon codePoint={isRtl ? CHEVRON_LEFT : CHEVRON_RIGHT} size={14} color={color.grey} />
    </button>
  );
});

export const VerifyEmailTextField = observer(function VerifyEmailTextField({
  c,
}: {
  c: SendMailController;
}) {
  const color = useColor();
  return (
    <>
      <InputTextFieldWidget
        width="100%"
        hint={tr('input_text_email')}
        icon={<FaIcon codePoint={ENVELOPE_ICON} style="regular" size={18} color={color.primary} />}
        value={c.emailField}
        onChange={(text) => c.setEmail(text)}
        onBlur={() => c.onEmailFocusLost()}
        error={c.addressError}
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        name="email"
      />
      <ButtonWidget
        text={tr('button_send_otp')}
        width="100%"
        height={50}
        onTap={() => {
          blurFocusedField();
          void c.sendEmail();
        }}
      />
    </>
  );
});

/** The code page: the address, six boxes, re-send with the countdown, and "Verify". */
export const InputOTPWidget = observer(function InputOTPWidget({ c }: { c: SendMailController }) {
  const color = useColor();
  return (
    <>
      <p className="profile-address" style={{ color: color.primary }}>
        {c.emailField}
      </p>
      <OTPTextFieldWidget onCompleted={(code) => c.onOtpCompleted(code)} />
      <div className="profile-code-row">
        <button
          type="button"
          className="profile-link"
          style={{ color: LINK_BLUE }}
          onClick={() => c.onResend()}
        >
          {tr('button_send_again')}
        </button>
        {c.countdown > 0 ? (
          <span role="timer" style={{ color: color.primary }}>
            {c.convertToLabel()}
          </span>
        ) : (
          <span role="status" style={{ color: color.red }}>
            {tr('profile_otp_expire')}
          </span>
        )}
      </div>
      <ButtonWidget
        text={tr('button_verify')}
        width="100%"
        height={50}
        onTap={() => void c.verifyOTP()}
      />
    </>
  );
});
