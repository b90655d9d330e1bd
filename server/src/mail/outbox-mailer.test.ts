/*
 * Follows mails from `createMailer` without SMTP settings to the files on disk. Each mail is sent
 * through the real outbox mailer into a temporary folder, then read back and parsed, so the
 * headers and both bodies are checked as written.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMailer } from './create-mailer';
import { OutboxMailer } from './outbox-mailer';
import { mailParts } from './test-support/mime';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no later run tries to remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-outbox-'));
  dirs.push(dir);
  return dir;
}

describe('mails without a mail account', () => {
  it('are written to DATA_DIR/outbox as .eml files, said once when the mailer is made', async () => {
    const dataDir = tempDir();
    const log = { warn: vi.fn() };
    const mailer = createMailer({ from: 'app@example.test', smtp: null }, dataDir, log);
    expect(mailer).toBeInstanceOf(OutboxMailer);
    expect(log.warn).toHaveBeenCalledTimes(1);
    // The warning has to name the folder, since that is where the mails can be found.
    expect(log.warn.mock.calls[0]![0]).toContain(path.join(dataDir, 'outbox'));

    const message = {
      fromName: 'Tavrilo',
      to: 'a.b@example.test',
      subject: 'Verification Code : Z9Y8X7',
      text: 'one\ntwo',
      html: '<h1>Z9Y8X7</h1>',
    };
    await mailer.send(message);
    await mailer.send({ ...message, subject: 'second' });
    // Still one call after two sends: the warning belongs to making the mailer, not to sending.
    expect(log.warn).toHaveBeenCalledTimes(1);

    const files = readdirSync(path.join(dataDir, 'outbox')).sort();
    expect(files).toHaveLength(2);
    // The recipient's domain contains "example", so this catches an address leaking into a file
    // name.
    expect(files.every((f) => f.endsWith('.eml') && !f.includes('example'))).toBe(true);
    const raw = readFileSync(path.join(dataDir, 'outbox', files[0]!), 'utf8');
    const parts = mailParts(raw);
    expect(parts.headers.get('to')).toBe('a.b@example.test');
    expect(parts.headers.get('from')).toBe('Tavrilo <app@example.test>');
    expect(parts.subject).toBe(message.subject);
    // The file has CRLF line ends; `mailParts` turns them into "\n" before this comparison.
    expect(parts.byType.get('text/plain')).toBe('one\ntwo');
    expect(parts.byType.get('text/html')).toBe('<h1>Z9Y8X7</h1>');
    mailer.close();
  });
});
