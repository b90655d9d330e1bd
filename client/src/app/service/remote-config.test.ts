/*
 * Pins down how RemoteConfig turns one activated value into a bool, int, double or string, and
 * what a later activation does to old values, MobX observers and listeners. The table cases only
 * read a shared instance filled once; the other tests build their own, so their activations cannot
 * disturb it.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from './remote-config';

describe('RemoteConfig', () => {
  const config = new RemoteConfig();
  config.activate({
    on: true,
    off: false,
    text_true: 'true',
    text_one: '1',
    text_no: 'no',
    int: 7,
    one: 1,
    real: 2.75,
    int_text: '12',
    real_text: '0.5',
    junk_text: 'seven',
    label: 'hello',
    time: { $time: [5, 0] },
  });

  // Booleans never become numbers, so "on" reads 0, while 2.75 truncates to int 2 and is no true
  // text.
  it.each([
    ['on', true, 0, 0, 'true'],
    ['off', false, 0, 0, 'false'],
    ['text_true', true, 0, 0, 'true'],
    ['text_one', true, 1, 1, '1'],
    ['text_no', false, 0, 0, 'no'],
    ['int', false, 7, 7, '7'],
    ['one', true, 1, 1, '1'],
    ['real', false, 2, 2.75, '2.75'],
    ['int_text', false, 12, 12, '12'],
    ['real_text', false, 0, 0.5, '0.5'],
    ['junk_text', false, 0, 0, 'seven'],
    ['label', false, 0, 0, 'hello'],
    ['time', false, 0, 0, ''],
    ['missing', false, 0, 0, ''],
  ])('reads "%s" as bool %s, int %s, double %s, string "%s"', (key, bool, int, double, text) => {
    expect(config.getBool(key)).toBe(bool);
    expect(config.getInt(key)).toBe(int);
    expect(config.getDouble(key)).toBe(double);
    expect(config.getString(key)).toBe(text);
  });

  it('replaces every value on activation and tells observers and listeners', () => {
    const live = new RemoteConfig();
    live.activate({ a: true, b: true });
    const seen: boolean[] = [];
    // autorun runs at once, recording true; the next activation lacks "a", so it records false.
    const stop = autorun(() => seen.push(live.getBool('a')));
    let told = 0;
    const unsubscribe = live.onConfigUpdated(() => told++);
    live.activate({ b: true });
    // Both subscriptions end before the third activation, which would otherwise add another true
    // and raise told to 2.
    stop();
    unsubscribe();
    live.activate({ a: true });
    expect(seen).toEqual([true, false]);
    expect(told).toBe(1);
    expect(live.getBool('b')).toBe(false);
  });

  it('leaves out a value that does not decode and keeps the rest', () => {
    const partial = new RemoteConfig();
    partial.activate({ bad: { $geo: [500, 0] }, good: 'yes' });
    // Checks the map itself, because getters return the same defaults for missing keys and
    // unconvertible values.
    expect(partial.values.has('bad')).toBe(false);
    expect(partial.getBool('good')).toBe(true);
  });
});
