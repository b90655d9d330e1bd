/*
 * Creates accounts from nothing but a name. The name is cleaned and checked first; then one
 * transaction picks an unused id and sharing code and writes the user document, and finally a
 * session is issued for the new user. Both pickers draw random values and test them against the
 * store through the transaction they are given.
 */
import {
  GeoPoint,
  NAME_ERROR_TEXTS,
  Timestamp,
  USERS,
  nameErrorKey,
  paths,
} from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { DocumentEngine, WriteTx } from '../store/engine';
import { newDocumentId } from '../store/document-id';
import { badRequest } from '../errors';
import { keptName } from '../rules/display-name';
import type { SessionService } from '../sessions/sessions.service';
import { newSharingCode } from './sharing-code';

/**
 * Shared limit for ids and codes: after 20 taken draws the picker throws, which abandons the
 * caller's transaction instead of looping on.
 */
const MAX_ATTEMPTS = 20;

/** A sharing code that no user holds yet (checked inside the caller's transaction). */
export async function freeSharingCode(tx: WriteTx): Promise<string> {
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    const code = newSharingCode();
    const holders = await tx.list(USERS, { field: 'sharingCode', value: code });
    if (holders.length === 0) return code;
  }
  throw new Error('could not find a free sharing code');
}

async function freeUserId(tx: WriteTx): Promise<string> {
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    const id = newDocumentId();
    if (!(await tx.get(paths.user(id)))) return id;
  }
  throw new Error('could not find a free user id');
}

export interface NewAccount {
  userId: string;
  token: string;
}

/** Sign-up by name: the new user's document and a first session. */
export class AccountsService {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly sessions: SessionService,
    private readonly defaultAvatarUrl: string,
  ) {}

  async createAccount(name: unknown): Promise<NewAccount> {
    if (typeof name !== 'string') throw badRequest('"name" must be a text');
    const kept = keptName(name);
    // A null from keptName means that no usable name is left; otherwise nameErrorKey judges the
    // cleaned name, not the raw input.
    const problem = kept === null ? 'error_name_empty' : nameErrorKey(kept);
    if (problem) throw badRequest(NAME_ERROR_TEXTS[problem]);
    const userId = await this.engine.transact(async (tx) => {
      const id = await freeUserId(tx);
      // Read once, so that lastLogin and createdAt are equal on a new account.
      const now = Timestamp.now();
      const user: ValueMap = {
        name: kept,
        email: '',
        imageURL: this.defaultAvatarUrl,
        isOnline: true,
        isReceiveNoti: true,
        lastLogin: now,
        latLng: new GeoPoint(0, 0),
        onShareLocation: true,
        sharingCode: await freeSharingCode(tx),
        isDelete: false,
        createdAt: now,
      };
      tx.put(paths.user(id), user);
      return id;
    });
    // Issued only after the transaction has succeeded, so no token is made for a user who was not
    // stored.
    const token = await this.sessions.issueSession(userId);
    return { userId, token };
  }
}
