import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, OneTimeCodes } from './one-time-codes';

function clockedCodes() {
  const clock = { now: 1_000_000 };
  const codes = new OneTimeCodes({ now: () => clock.now });
  return { codes, clock };
}

describe('OneTimeCodes', () => {
  it('makes six characters of A-Z and 0-9', () => {
    const { codes } = clockedCodes();
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const { code } = codes.issue(`k${i}`);
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      seen.add(code);
    }
    expect(seen.size).toBeGreaterThan(190);
  });

  it('accepts the right code once, and only for its own key', () => {
    const { codes } = clockedCodes();
    const { code } = codes.issue('a');
    expect(codes.check('b', code)).toBe('missing');
    expect(codes.check('a', code)).toBe('accepted');
    expect(codes.check('a', code)).toBe('missing');
  });

  it('accepts until the lifetime has passed, not after', () => {
    const { codes, clock } = clockedCodes();
    const first = codes.issue('a');
    expect(first.expiresAt).toBe(clock.now + CODE_LIFETIME_MS);
    clock.now += CODE_LIFETIME_MS - 1;
    expect(codes.check('a', first.code)).toBe('accepted');
    const second = codes.issue('a');
    clock.now += CODE_LIFETIME_MS;
    expect(codes.check('a', second.code)).toBe('expired');
  });

  it('forgets the last code when a new one is made', () => {
    const { codes } = clockedCodes();
    const first = codes.issue('a').code;
    let second = codes.issue('a').code;
    while (second === first) second = codes.issue('a').code;
    expect(codes.check('a', first)).toBe('wrong');
    expect(codes.check('a', second)).toBe('accepted');
  });

  it('ends the code after five wrong tries: the sixth try fails even when right', () => {
    const { codes } = clockedCodes();
    const { code } = codes.issue('a');
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < 4; i++) expect(codes.check('a', wrong)).toBe('wrong');
    expect(codes.check('a', code)).toBe('accepted');

    const next = codes.issue('a').code;
    for (let i = 0; i < 5; i++) expect(codes.check('a', wrong)).toBe('wrong');
    expect(codes.check('a', next)).toBe('missing');
  });

  it('counts wrong tries per requester: a stranger uses up only their own', () => {
    const { codes } = clockedCodes();
    const { code } = codes.issue('a');
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < 5; i++) expect(codes.check('a', wrong, 'stranger')).toBe('wrong');
    expect(codes.check('a', code, 'stranger')).toBe('wrong');
    expect(codes.check('a', code, 'owner')).toBe('accepted');
  });

  it('ends the code after the wrong tries of all requesters reach their bound', () => {
    const codes = new OneTimeCodes({ maxWrongTriesInAll: 10 });
    const { code } = codes.issue('a');
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < 10; i++) expect(codes.check('a', wrong, `guesser ${i}`)).toBe('wrong');
    expect(codes.check('a', code, 'owner')).toBe('missing');
  });
});
