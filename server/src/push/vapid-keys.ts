import { closeSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** URL-safe base64 of the P-256 public key (what browsers subscribe with). */
  publicKey: string;
  privateKey: string;
}

export const VAPID_KEYS_FILE = 'push-vapid-keys.json';

function readKeys(file: string): VapidKeys | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    // A new pair would silently orphan every existing subscription: refuse to start instead.
    throw new Error(`${file} does not hold a VAPID key pair; restore it or remove it`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The cloud's VAPID key pair, made on first start and kept in DATA_DIR (readable by the owner
 * only). Browsers' subscriptions are bound to it, so it must survive restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_KEYS_FILE);
  const existing = readKeys(file);
  if (existing) return existing;
  const keys = webpush.generateVAPIDKeys();
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, JSON.stringify(keys));
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  return keys;
}
