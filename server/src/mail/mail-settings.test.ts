/*
 * Runs the settings reader on plain env objects, so the real environment plays no part. Accepted
 * settings are compared whole, defaults included; refused ones must throw a `SettingsError` that
 * names the variable to set and leaves the password out.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../settings-error';
import { mailSettingsFromEnv } from './mail-settings';

/**
 * The inner blanks must reach `pass` unchanged, which the whole-object comparison proves.
 */
const PASSWORD = 'abcd efgh ijkl mnop';

describe('mailSettingsFromEnv', () => {
  it.each([
    [{}, { from: 'no-reply@tavrilo.invalid', smtp: null }],
    [{ MAIL_FROM: 'app@example.test' }, { from: 'app@example.test', smtp: null }],
    [
      { SMTP_HOST: 'smtp.example.test', SMTP_USER: 'app@example.test', SMTP_PASS: PASSWORD },
      {
        from: 'app@example.test',
        smtp: { host: 'smtp.example.test', port: 587, user: 'app@example.test', pass: PASSWORD },
      },
    ],
    [
      {
        SMTP_HOST: 'smtp.example.test',
        SMTP_PORT: '2587',
        SMTP_USER: 'login-name',
        SMTP_PASS: PASSWORD,
        MAIL_FROM: 'app@example.test',
      },
      {
        from: 'app@example.test',
        smtp: { host: 'smtp.example.test', port: 2587, user: 'login-name', pass: PASSWORD },
      },
    ],
  ])('reads %j', (env, expected) => {
    expect(mailSettingsFromEnv(env)).toEqual(expected);
  });

  // The fourth case names MAIL_FROM although SMTP_USER holds the bad value: without MAIL_FROM the
  // user becomes the sender, and a login name need not be an address.
  it.each([
    [{ SMTP_HOST: 'smtp.example.test', SMTP_PASS: PASSWORD }, 'SMTP_USER'],
    [{ SMTP_HOST: 'smtp.example.test', SMTP_USER: 'app@example.test' }, 'SMTP_PASS'],
    [
      { SMTP_HOST: 'h', SMTP_USER: 'app@example.test', SMTP_PASS: PASSWORD, SMTP_PORT: '70000' },
      'SMTP_PORT',
    ],
    [{ SMTP_HOST: 'h', SMTP_USER: 'not-an-address', SMTP_PASS: PASSWORD }, 'MAIL_FROM'],
    [{ MAIL_FROM: 'nope' }, 'MAIL_FROM'],
  ])('refuses %j, naming %s but never the password', (env, name) => {
    // Stays undefined when nothing is thrown, so the instance check below fails then too.
    let error: unknown;
    try {
      mailSettingsFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).not.toContain(PASSWORD);
  });
});
