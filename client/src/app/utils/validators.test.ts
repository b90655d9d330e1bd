import { beforeAll, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { trimName, validateEmail, validateName } from './validators';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

const EMPTY = 'Please enter your name';
const TOO_LONG = 'Name must not be more than 20 characters';
const SPECIAL = 'Name must not contain special characters';
const label63 = 'a'.repeat(63);

describe('validateName', () => {
  it.each([
    ['', EMPTY],
    ['a'.repeat(20), ''],
    // Blanks at the ends do not count: the trimmed name is checked.
    [`  ${'a'.repeat(20)}  `, ''],
    [`  ${'a'.repeat(21)}  `, TOO_LONG],
    ['a'.repeat(21), TOO_LONG],
    // Longer than 20 and with a special character: the length is reported first.
    [`${'a'.repeat(20)}!`, TOO_LONG],
    ['😀'.repeat(10), ''],
    ['😀'.repeat(10) + 'a', TOO_LONG],
    ['Mary-Jane', ''],
    ["O'Neil_2 Jr", ''],
    ['  ', EMPTY],
    ['\t\n', EMPTY],
    ['\u00a0\u3000', EMPTY],
    ['\u200b\u200d', EMPTY],
    [' \u0301 ', EMPTY],
    [' Ann ', ''],
    [' Ann. ', SPECIAL],
    ['Nguyễn Văn A', ''],
    ['Ann.', SPECIAL],
    ...[...'!@#$%^&*(),.?:{}|<>"'].map((c) => [`An${c}n`, SPECIAL] as [string, string]),
  ])('%j → %j', (name, message) => {
    expect(validateName(name)).toBe(message);
  });
});

describe('trimName', () => {
  it.each([
    [' Ann ', 'Ann'],
    ['\u00a0\u200bAnn\u3000\n', 'Ann'],
    ['Mary  Jane', 'Mary  Jane'],
    ['\u{1F468}\u200d\u{1F467}', '\u{1F468}\u200d\u{1F467}'],
    ['   ', ''],
  ])('%j → %j', (name, trimmed) => {
    expect(trimName(name)).toBe(trimmed);
  });
});

describe('validateEmail', () => {
  it.each([
    ['', 'Please enter your email'],
    ['ann@example.com', ''],
    ['first.last+tag@mail.example.co.uk', ''],
    ['josé@example.com', ''],
    ['"ann smith"@example.com', ''],
    ['ann@[192.168.0.1]', ''],
    ['ann@[IPv6:2001:db8::1]', ''],
    ['ann@[ipv6:2001:DB8:0:0:0:0:0:1]', ''],
    [`${'l'.repeat(64)}@example.com`, ''],
    [`ann@${label63}.com`, ''],
    [`${'l'.repeat(64)}@${[label63, label63, 'b'.repeat(57)].join('.')}.com`, ''],
    ['ann', 'Enter a valid email address'],
    ['ann@example', 'Enter a valid email address'],
    ['ann@example.123', 'Enter a valid email address'],
    ['ann@-example.com', 'Enter a valid email address'],
    ['ann@example-.com', 'Enter a valid email address'],
    ['ann@example..com', 'Enter a valid email address'],
    ['.ann@example.com', 'Enter a valid email address'],
    ['an..n@example.com', 'Enter a valid email address'],
    ['an n@example.com', 'Enter a valid email address'],
    [' ann@example.com', 'Enter a valid email address'],
    ['ann@example.com ', 'Enter a valid email address'],
    ['ann@[300.1.1.1]', 'Enter a valid email address'],
    ['ann@[2001:db8::1]', 'Enter a valid email address'],
    ['ann@[IPv6:1::2::3]', 'Enter a valid email address'],
    [`${'l'.repeat(65)}@example.com`, 'Enter a valid email address'],
    [`ann@${'a'.repeat(64)}.com`, 'Enter a valid email address'],
    [
      `${'l'.repeat(64)}@${[label63, label63, 'b'.repeat(58)].join('.')}.com`,
      'Enter a valid email address',
    ],
  ])('%j → %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});
