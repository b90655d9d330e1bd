/*
 * Checks the one-time code mail as a whole message, and the way a language key leads to a table of
 * texts. The first two tests read the tables that MailTexts.load() finds, while the matching test
 * builds small tables of its own, so its results don't depend on the real wording.
 */
import { describe, expect, it } from 'vitest';
import { MailTexts } from './mail-texts';
import { verificationMail } from './verification-mail';

const LOCALES = [
  ...['id_ID', 'ar_SA', 'tr_TR', 'pt_PT', 'ko_KR', 'ur_PK', 'es_ES', 'ja_JP', 'zh_CN'],
  ...['en_US', 'hi_IN', 'ru_RU', 'de_DE', 'pt_BR', 'zh_TW', 'bn_BD', 'fr_FR'],
];

/**
 * The title is `hello` itself, so send_email_title shows which table a lookup returned.
 */
const texts = (hello: string) => ({
  app_name: 'Tavrilo',
  login_verification_code: `${hello} code:`,
  send_email_title: hello,
  send_email_email_body: 'body',
  send_email_email_end: 'end',
  send_email_email_end_2: 'team',
});

describe('verification mail', () => {
  it('has the sender name, the subject, and the texts and code in both parts', () => {
    const mail = verificationMail(
      MailTexts.load().forLanguage('en_US'),
      'x@example.test',
      'K3Y9QZ',
    );
    expect(mail).toEqual({
      fromName: 'Tavrilo',
      to: 'x@example.test',
      subject: 'Verification Code : K3Y9QZ',
      text:
        'Hi,\n\nThank you for use Tavrilo App. We use the following OTP to complete your Verify ' +
        'procedures. OTP is valid for 2 minutes.\n\nK3Y9QZ\n\nRegards,\nTavrilo Team\n',
      html:
        '<p>Hi,</p>\n<p>Thank you for use Tavrilo App. We use the following OTP to complete ' +
        'your Verify procedures. OTP is valid for 2 minutes.</p>\n<h1>K3Y9QZ</h1>\n' +
        '<p>Regards,</p>\n<p>Tavrilo Team</p>',
    });
  });

  it("has a complete table of its own for each of the app's languages", () => {
    const texts = MailTexts.load();
    const english = texts.forLanguage('en_US');
    for (const language of LOCALES.filter((locale) => locale !== 'en_US')) {
      const table = texts.forLanguage(language);
      // toBe compares identity, so a language that fell back to the English table object fails
      // here; the second argument names that language in the failure.
      expect(table, language).not.toBe(english);
      expect(table.send_email_email_end_2, language).toContain('Tavrilo');
    }
  });

  // 'pt_PT' and 'pt' have no table of their own below, so the Brazilian one serves as another of
  // the same language; 'xx_YY' matches no language and gets English.
  it.each([
    ['pt_BR', 'Olá BR'],
    ['pt-BR', 'Olá BR'],
    ['pt_PT', 'Olá BR'],
    ['pt', 'Olá BR'],
    ['vi_VN', 'Xin chào'],
    ['xx_YY', 'Hi'],
    ['', 'Hi'],
  ])('takes the texts of %j from the matching table', (language, hello) => {
    const tables = MailTexts.fromTables({
      en_US: texts('Hi'),
      pt_BR: texts('Olá BR'),
      vi_VN: texts('Xin chào'),
      de_DE: { app_name: 'incomplete' },
    });
    expect(tables.forLanguage(language).send_email_title).toBe(hello);
  });
});
