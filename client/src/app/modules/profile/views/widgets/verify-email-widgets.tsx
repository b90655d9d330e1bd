/*
 * Supplies two pieces of the profile's e-mail change: the row that shows the account's address and
 * starts the change, and the page where the code is typed. Both work on the same
 * `SendMailController`, which holds the address in progress, while the row reads the settled
 * address from `VariableGlobal.currentUser`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { useIsRtl } from '@app/ui/is-rtl';
import { useColor } from '@app/ui/theme-context';
import { CodeEntry, FaIcon } from '@app/widgets';
import type { SendMailController } from '../../controllers/send-mail.controller';

const ENVELOPE_ICON = 0xf0e0;
const CHEVRON_RIGHT = 0xf054;
const CHEVRON_LEFT = 0xf053;

/** The verified address (or a red prompt); a tap opens the address entry. */
export const VerifyEmailWidget = observer(function VerifyEmailWidget({
  c,
}: {
  c: SendMailController;
}) {
  const color = useColor();
  const isRtl = useIsRtl();
  // A missing address becomes an empty string, so one falsy test below covers both and picks the
  // prompt as well as its red colour.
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

/** The code page: the address, then the code entry. */
export const InputOTPWidget = observer(function InputOTPWidget({ c }: { c: SendMailController }) {
  // The address shown comes from the controller's `emailField`, not from `currentUser.email`,
  // which the row above displays.
  const color = useColor();
  return (
    <>
      <p className="profile-address" style={{ color: color.primary }}>
        {c.emailField}
      </p>
      <CodeEntry form={c} rowClassName="profile-code-row" linkClassName="profile-link" />
    </>
  );
});
