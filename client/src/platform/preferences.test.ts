/*
 * Runs `BrowserPreferences` against the global `localStorage` to show that stores differing only
 * in prefix stay apart, and that a getter gives back only values of its own type.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from './preferences';

describe('BrowserPreferences', () => {
  it('keeps named stores apart: clearing the app’s store leaves the device’s', () => {
    const app = new BrowserPreferences(localStorage);
    const device = new BrowserPreferences(localStorage, 'tavrilo-device.');
    app.setString('UserID', 'u1');
    device.setString('IABTCF_PurposeConsents', '1111111111');
    // Clearing removes the keys that start with `tavrilo.`; the device's keys start with
    // `tavrilo-device.`, with a hyphen where that prefix has its dot, so they do not match.
    app.clear();
    expect(app.getString('UserID')).toBeUndefined();
    expect(device.getString('IABTCF_PurposeConsents')).toBe('1111111111');
    expect(app.getString('IABTCF_PurposeConsents')).toBeUndefined();
  });

  it.each([
    [
      'a whole number',
      (p: BrowserPreferences) => p.setInt('n', 3),
      (p: BrowserPreferences) => p.getInt('n'),
      3,
    ],
    [
      'a bool',
      (p: BrowserPreferences) => p.setBool('b', false),
      (p: BrowserPreferences) => p.getBool('b'),
      false,
    ],
    [
      'a text read as a number',
      (p: BrowserPreferences) => p.setString('n', '3'),
      (p: BrowserPreferences) => p.getInt('n'),
      undefined,
    ],
  ])('stores %s with its type', (_what, write, read, expected) => {
    const prefs = new BrowserPreferences(localStorage);
    // The text row stores "3" with its JSON quotes, so `getInt` parses a string and gives
    // undefined instead of converting it.
    write(prefs);
    expect(read(prefs)).toBe(expected);
  });

  it('refuses a fraction as a whole number', () => {
    expect(() => new BrowserPreferences(localStorage).setInt('n', 1.5)).toThrow('whole number');
  });
});
