/*
 * Starts clouds on a data folder inside a temporary directory and compares the permission bits of
 * what lies there, once after a first start and once after the modes were loosened between two
 * starts. The `start` helper collects the warnings and registers the server; `afterEach` closes
 * the registered servers before it removes the directory they write to.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@tavrilo/protocol';
import { DATABASE_FILE } from '../src/app';
import { VAPID_KEYS_FILE } from '../src/push/vapid-keys';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';

/**
 * The mask drops the file type: a folder's 0o40755 becomes 0o755 and reads `0755`, the form the
 * warnings use too.
 */
const modeOf = (file: string) => `0${(statSync(file).mode & 0o777).toString(8)}`;

let parent: string;
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  rmSync(parent, { recursive: true, force: true });
});

/** Starts a cloud on `dataDir`, gathering its warnings about file modes in `lines`. */
async function start(dataDir: string, lines: string[] = []): Promise<TestServer> {
  // Other warnings are dropped, so an empty `lines` means no complaint about modes, not a silent
  // log.
  const write = (line: string) => {
    if (line.includes('open to other local users')) lines.push(line);
  };
  const srv = await startTestServer({
    dataDir,
    databaseUrl: undefined,
    logger: { level: 'warn', stream: { write } },
  });
  servers.push(srv);
  return srv;
}

describe('the data folder', () => {
  it('is private to the cloud user from the first start, with every file the cloud writes', async () => {
    parent = mkdtempSync(path.join(tmpdir(), 'tavrilo-modes-'));
    const dataDir = path.join(parent, 'data');
    const lines: string[] = [];
    const srv = await start(dataDir, lines);
    // A write, so that the write-ahead log holds something.
    await newUser(srv.url);
    // The empty name joins to the folder itself and is listed as DATA_DIR. `-wal` and `-shm` are
    // SQLite's side files, there while the database is open, so the server must still be running
    // here.
    expect(
      Object.fromEntries(
        ['', DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, VAPID_KEYS_FILE].map(
          (name) => [name || 'DATA_DIR', modeOf(path.join(dataDir, name))],
        ),
      ),
    ).toEqual({
      DATA_DIR: '0700',
      [DATABASE_FILE]: '0600',
      [`${DATABASE_FILE}-wal`]: '0600',
      [`${DATABASE_FILE}-shm`]: '0600',
      [VAPID_KEYS_FILE]: '0600',
    });
    expect(lines).toEqual([]);
  });

  it('is made private again at start, with one warning per path, leaving the operator files alone', async () => {
    parent = mkdtempSync(path.join(tmpdir(), 'tavrilo-modes-'));
    const dataDir = path.join(parent, 'data');
    // This run only creates the files; it is closed so that the modes change while no cloud is
    // running.
    await (await start(dataDir)).close();
    // Already closed, so `afterEach` must not close it again.
    servers = [];
    const outbox = path.join(dataDir, 'outbox');
    mkdirSync(outbox, { mode: 0o755 });
    writeFileSync(path.join(outbox, 'mail.eml'), 'code 123456', { mode: 0o644 });
    writeFileSync(path.join(dataDir, 'remote-config.json'), '{}', { mode: 0o644 });
    const loosened: Record<string, number> = {
      '': 0o755,
      [DATABASE_FILE]: 0o644,
      [VAPID_KEYS_FILE]: 0o640,
      outbox: 0o755,
      'outbox/mail.eml': 0o644,
    };
    // A mode given at creation is cut by the umask; chmod sets it exactly.
    for (const [name, mode] of Object.entries(loosened)) chmodSync(path.join(dataDir, name), mode);
    chmodSync(path.join(dataDir, 'remote-config.json'), 0o644);

    const lines: string[] = [];
    const srv = await start(dataDir, lines);

    const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(warnings.every((w) => w.level === 40)).toBe(true);
    // Both sides are sorted, so the order of the warnings does not matter. The line for the keys
    // file says `had mode 0640` and `made it 0600`.
    expect(warnings.map((w) => w.msg).sort()).toEqual(
      Object.entries(loosened)
        .map(([name, mode]) => {
          const made = name === '' || name === 'outbox' ? '0700' : '0600';
          return `${path.join(dataDir, name)} had mode 0${mode.toString(8)}, open to other local users: made it ${made}`;
        })
        .sort(),
    );
    for (const name of Object.keys(loosened)) {
      expect(modeOf(path.join(dataDir, name))).toBe(
        name === '' || name === 'outbox' ? '0700' : '0600',
      );
    }
    // Being absent from `loosened`, this file would also have failed the comparison above had it
    // drawn a warning.
    expect(modeOf(path.join(dataDir, 'remote-config.json'))).toBe('0644');
    expect((await api(srv.url, 'GET', ENDPOINTS.health)).status).toBe(200);
  });
});
