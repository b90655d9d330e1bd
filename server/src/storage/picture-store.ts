import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  DEFAULT_AVATAR_URL,
  PICTURE_FILES_PATH,
  PICTURE_FILE_ID_PATTERN,
  paths,
} from '@tavrilo/protocol';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../data-dir';
import type { DocumentEngine, WriteTx } from '../store/engine';

export const STORAGE_FOLDER = 'storage';

/**
 * Records of the store, outside the user tree, which no client may read or write: each
 * owner's current picture, and each picture's owner and type by its id.
 */
const ownerPath = (ownerId: string) => `PictureOwners/${ownerId}`;
const filePath = (fileId: string) => `StoredPictures/${fileId}`;

const FILE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FILE_ID_LENGTH = 32;

function newFileId(): string {
  let id = '';
  for (let i = 0; i < FILE_ID_LENGTH; i++)
    id += FILE_ID_ALPHABET[randomInt(FILE_ID_ALPHABET.length)];
  return id;
}

export const downloadUrlOf = (fileId: string) => `${PICTURE_FILES_PATH}/${fileId}`;

export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
}

/**
 * One picture per user in DATA_DIR/storage, under an id the store draws: a file's name never
 * comes from a request. A new picture gets a new id, so an address never changes its bytes.
 */
export class PictureStore {
  private readonly dir: string;

  constructor(
    private readonly engine: DocumentEngine,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, STORAGE_FOLDER);
    mkdirSync(this.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  }

  /** Stores `bytes` as the owner's picture in place of the previous one; answers its address. */
  async replace(ownerId: string, bytes: Buffer, contentType: string): Promise<string> {
    const fileId = newFileId();
    const file = this.fileOf(fileId);
    await writeFile(`${file}.part`, bytes, { mode: PRIVATE_FILE_MODE });
    await rename(`${file}.part`, file);
    let replaced: string | null;
    try {
      replaced = await this.engine.transact(async (tx) => {
        const previous = await this.dropRecords(tx, ownerId);
        tx.put(ownerPath(ownerId), { fileId });
        tx.put(filePath(fileId), { ownerId, contentType });
        return previous;
      });
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    if (replaced) await rm(this.fileOf(replaced), { force: true });
    return downloadUrlOf(fileId);
  }

  /**
   * Removes the owner's picture, if any. A user document whose "imageURL" named it goes back
   * to the default avatar, so that friends' apps never load a missing picture.
   */
  async remove(ownerId: string): Promise<void> {
    const removed = await this.engine.transact(async (tx) => {
      const fileId = await this.dropRecords(tx, ownerId);
      if (!fileId) return null;
      const user = await tx.get(paths.user(ownerId));
      if (user && user.data['imageURL'] === downloadUrlOf(fileId)) {
        tx.put(paths.user(ownerId), { ...user.data, imageURL: DEFAULT_AVATAR_URL });
      }
      return fileId;
    });
    if (removed) await rm(this.fileOf(removed), { force: true });
  }

  /** The picture at a download address's id, or null when there is none. */
  async read(fileId: string): Promise<StoredPicture | null> {
    if (!PICTURE_FILE_ID_PATTERN.test(fileId)) return null;
    const record = await this.engine.read((tx) => tx.get(filePath(fileId)));
    const contentType = record?.data['contentType'];
    if (typeof contentType !== 'string') return null;
    try {
      return { bytes: await readFile(this.fileOf(record!.id)), contentType };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Removes the records of the owner's picture in `tx`; answers the picture's id. */
  private async dropRecords(tx: WriteTx, ownerId: string): Promise<string | null> {
    const owner = await tx.get(ownerPath(ownerId));
    const fileId = owner?.data['fileId'];
    if (typeof fileId !== 'string') return null;
    tx.remove(ownerPath(ownerId));
    tx.remove(filePath(fileId));
    return fileId;
  }

  /** Only for ids the store drew itself (read back from its records). */
  private fileOf(fileId: string): string {
    return path.join(this.dir, fileId);
  }
}
