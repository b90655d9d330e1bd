/*
 * Fills one language's texts and the code into a finished message, without sending it or keeping
 * state.
 */
import type { MailMessage } from './mail-message';
import type { MailTextTable } from './mail-texts';

/** The mail that carries a one-time code to `to`. */
export function verificationMail(texts: MailTextTable, to: string, code: string): MailMessage {
  // Both parts give the same pieces in the same order: title, body, code and two closing lines. A
  // change to one part belongs in the other too.
  return {
    fromName: texts.app_name,
    to,
    subject: `${texts.login_verification_code} ${code}`,
    text:
      `${texts.send_email_title}\n\n${texts.send_email_email_body}\n\n${code}\n\n` +
      `${texts.send_email_email_end}\n${texts.send_email_email_end_2}\n`,
    html:
      `<p>${texts.send_email_title}</p>\n` +
      `<p>${texts.send_email_email_body}</p>\n` +
      `<h1>${code}</h1>\n` +
      `<p>${texts.send_email_email_end}</p>\n` +
      `<p>${texts.send_email_email_end_2}</p>`,
  };
}
