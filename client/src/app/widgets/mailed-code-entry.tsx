import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { useColor } from '../ui/theme-context';
import type { CodeCountdownController } from '../utils/code-countdown-controller';
import { ButtonWidget } from './button-widget';
import { FaIcon } from './fa-icon';
import { InputTextFieldWidget } from './input-text-field-widget';
import { OTPTextFieldWidget } from './otp-text-field-widget';

const ENVELOPE_ICON = 0xf0e0;
const LINK_BLUE = '#1e6ee8';

/** What the address entry needs of the screen that mails a code. */
export interface AddressEntryForm {
  emailField: string;
  addressError: string;
  setEmail(text: string): void;
  onEmailFocusLost(): void;
  sendEmail(): Promise<void>;
}

/** What the code entry needs of the screen that mailed the code. */
export interface CodeEntryForm extends Pick<
  CodeCountdownController,
  'countdown' | 'onResend' | 'convertToLabel'
> {
  onOtpCompleted(code: string): void;
  verifyOTP(): Promise<void>;
}

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The address field with its check, and the button that has the code mailed. */
export const AddressEntry = observer(function AddressEntry({ form }: { form: AddressEntryForm }) {
  const color = useColor();
  return (
    <>
      <InputTextFieldWidget
        width="100%"
        hint={tr('input_text_email')}
        icon={<FaIcon codePoint={ENVELOPE_ICON} style="regular" size={18} color={color.primary} />}
        value={form.emailField}
        onChange={(text) => form.setEmail(text)}
        onBlur={() => form.onEmailFocusLost()}
        error={form.addressError}
        // A plain text field: an e-mail field would trim what was typed.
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
          void form.sendEmail();
        }}
      />
    </>
  );
});

export interface CodeEntryProps {
  form: CodeEntryForm;
  /** Class of the line with the re-send link and the countdown. */
  rowClassName: string;
  /** Class of the re-send link. */
  linkClassName: string;
}

/** Six code boxes, re-send with the code's countdown (or "expired"), and "Verify". */
export const CodeEntry = observer(function CodeEntry({
  form,
  rowClassName,
  linkClassName,
}: CodeEntryProps) {
  const color = useColor();
  return (
    <>
      <OTPTextFieldWidget onCompleted={(code) => form.onOtpCompleted(code)} />
      <div className={rowClassName}>
        <button
          type="button"
          className={linkClassName}
          style={{ color: LINK_BLUE }}
          onClick={() => form.onResend()}
        >
          {tr('button_send_again')}
        </button>
        {form.countdown > 0 ? (
          <span role="timer" style={{ color: color.primary }}>
            {form.convertToLabel()}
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
        onTap={() => void form.verifyOTP()}
      />
    </>
  );
});
