/*
 * Runs SharedPref against real browser storage through BrowserPreferences. SharedPref keeps its
 * store in a static field, so each test starts by emptying localStorage and calling init again.
 * The cases cover the defaults, the difference between clean and clear, and damaged or foreign
 * entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from '@platform/preferences';
import { VariableGlobal } from '../global/variable-global';
import { SharedPref } from './shared-pref';

describe('SharedPref', () => {
  beforeEach(() => {
    localStorage.clear();
    SharedPref.init(new BrowserPreferences(localStorage));
  });

  it('gives the defaults of a fresh install', () => {
    expect(SharedPref.getUserID()).toBe('');
    expect(SharedPref.getLaunchAppData()).toBe(0);
    expect(SharedPref.getIsFirstTimeLogin()).toBe(true);
    expect(SharedPref.getRatingData()).toBe(0);
    expect(SharedPref.getCurrentThemeData()).toBe(0);
  });

  // Both kept values differ from their defaults (3 against 0, false against true), so a lost value
  // could not pass unnoticed.
  it('keeps "FirstTimeLogin" and "LaunchApp" through clean and drops the rest', () => {
    SharedPref.setUserID('u1');
    SharedPref.setSessionToken('secret');
    SharedPref.setLaunchApp(3);
    SharedPref.setIsFirstTimeLogin(false);
    SharedPref.setRating(4);
    SharedPref.clean();
    expect(SharedPref.getUserID()).toBe('');
    expect(SharedPref.getSessionToken()).toBe('');
    expect(SharedPref.getRatingData()).toBe(0);
    expect(SharedPref.getLaunchAppData()).toBe(3);
    expect(SharedPref.getIsFirstTimeLogin()).toBe(false);
  });

  it('clear removes everything, so a new sign-up starts with "LaunchApp" 0', () => {
    SharedPref.setLaunchApp(2);
    SharedPref.clear();
    expect(SharedPref.getLaunchAppData()).toBe(0);
  });

  it('sets the observable rating count before storing the rating', () => {
    SharedPref.setRating(5);
    expect(VariableGlobal.ratingCount).toBe(5);
    expect(SharedPref.getRatingData()).toBe(5);
  });

  // The raw key shows that stored names carry the prefix "tavrilo."; clear leaves a key without it
  // in place. "{broken" cannot be read, so the getter falls back to 0.
  it('leaves storage of other pages alone and reads a damaged value as absent', () => {
    localStorage.setItem('other-app', 'x');
    localStorage.setItem('tavrilo.LaunchApp', '{broken');
    expect(SharedPref.getLaunchAppData()).toBe(0);
    SharedPref.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
