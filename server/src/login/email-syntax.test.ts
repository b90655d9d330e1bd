/*
 * Pins down which addresses the login accepts, with one table of valid and one of invalid
 * examples. Many refused entries are a small step away from an accepted one, which shows where
 * each limit lies.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-syntax';

/**
 * The longest domain label accepted; 64 characters are refused below.
 */
const label63 = 'a'.repeat(63);

describe('isEmailAddress', () => {
  // The last entry is 254 characters long: 64 + 1 for the local part and "@", then 63 + 1 + 63 + 1
  // + 57 + 4 for the domain.
  it.each([
    'user@example.com',
    'first.last@sub.example.co.uk',
    "o'brien+tag@example.com",
    "!#$%&'*+-/=?^_`{|}~@example.com",
    'josé@example.com',
    '用户@example.com',
    '"john doe"@example.com',
    '"a@b\\"c"@example.com',
    'user@[127.0.0.1]',
    'user@[IPv6:2001:db8::1]',
    'user@[ipv6:2001:db8:0:0:0:0:0:1]',
    'user@[IPv6:::ffff:192.0.2.1]',
    'user@a.b',
    'user@1example.com',
    'user@ex-ample.com',
    'user@example.c0m',
    `${'l'.repeat(64)}@example.com`,
    `user@${label63}.com`,
    `${'l'.repeat(64)}@${[label63, label63, 'b'.repeat(57)].join('.')}.com`,
  ])('accepts %s', (email) => {
    expect(isEmailAddress(email)).toBe(true);
  });

  // The last entry has one more "b" than its accepted twin, so 255 characters in all, while each
  // part alone is within its limit.
  it.each([
    '',
    'plainaddress',
    '@example.com',
    'user@',
    'user@example',
    'user@.example.com',
    'user@example.com.',
    'user@example..com',
    'user@-example.com',
    'user@example-.com',
    'user@example.123',
    'user@exa_mple.com',
    'user@exämple.com',
    '.user@example.com',
    'user.@example.com',
    'us..er@example.com',
    'us er@example.com',
    'us"er@example.com',
    '"unclosed@example.com',
    '"a"b"@example.com',
    '"line\nbreak"@example.com',
    ' user@example.com',
    'user@example.com ',
    'user@[256.0.0.1]',
    'user@[1.2.3]',
    'user@[IPv6:2001:db8::1::2]',
    'user@[IPv6:1:2:3:4:5:6:7]',
    'user@[IPv6:1:2:3:4::5:6:7]',
    'user@[2001:db8::1]',
    `${'l'.repeat(65)}@example.com`,
    `user@${'a'.repeat(64)}.com`,
    `${'l'.repeat(64)}@${[label63, label63, 'b'.repeat(58)].join('.')}.com`,
  ])('refuses %j', (email) => {
    expect(isEmailAddress(email)).toBe(false);
  });
});
