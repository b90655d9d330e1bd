/*
 * Checks the key that client addresses are limited under: IPv4 stays whole, IPv6 is cut to its
 * first four groups, in lower case and without leading zeros.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key';

describe('addressKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8:1:2::abcd', '2001:db8:1:2::/64'],
    ['zeros inside the network', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['upper-case digits', '2001:DB8:A:B::1', '2001:db8:a:b::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('keys %s', (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('gives every address of one /64 the same key, and other networks other keys', () => {
    // The first two differ only in the lower 64 bits; the third differs in its fourth group, the
    // last inside the /64.
    const keys = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:3::1'].map(
      addressKey,
    );
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
