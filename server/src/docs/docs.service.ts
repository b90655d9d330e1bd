/*
 * Reads and writes documents for a signed-in user through the engine. A read is decided first, and
 * the stored data is then projected to the view the decision grants. A write loads the current
 * document, gets a decision, computes the whole resulting document, checks it and puts it, all
 * inside one `transact` call; a throw on the way means `put` is not reached. The helpers after the
 * class compare the written data with the old document, and `keepWrittenName` also changes the
 * result in place.
 */
import {
  NAME_ERROR_TEXTS,
  isCloudPictureUrl,
  Timestamp,
  USERS,
  nameErrorKey,
  paths,
  valuesEqual,
} from '@tavrilo/protocol';
import type { Value, ValueMap, WriteMap } from '@tavrilo/protocol';
import type { DocumentEngine, StoredDoc, WriteTx } from '../store/engine';
import { applyMerge, applyReplace, applyUpdate, WriteShapeError } from '../store/write-ops';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors';
import { decideCollectionRead, decideWrite } from '../rules/access';
import type { DocKind } from '../rules/doc-kinds';
import { linkPath } from '../rules/doc-kinds';
import { project } from '../rules/projection';
import type { View } from '../rules/projection';
import { BLANK_NAME, keptName } from '../rules/display-name';
import { checkDocument } from '../rules/schema';
import { collectionKindOf, docKindOf, readDecision } from './doc-access';
import { stampPositionTime } from './position-time';

export type DocWrite =
  | { kind: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { kind: 'update'; path: string; data: WriteMap }
  | { kind: 'delete'; path: string };

/** A document as one reader sees it. */
export interface DocView {
  path: string;
  id: string;
  exists: boolean;
  /**
   * Absent when the document does not exist; otherwise just what the reader's view lets through.
   */
  data?: ValueMap;
}

function viewOf(doc: StoredDoc, view: View): DocView {
  return { path: doc.path, id: doc.id, exists: true, data: project(view, doc.data) };
}

/** Reads and writes of single documents by a signed-in user, under the access rules. */
export class DocsService {
  constructor(private readonly engine: DocumentEngine) {}

  async getDoc(reader: string, path: string): Promise<DocView> {
    const kind = docKindOf(path);
    return this.engine.read(async (tx) => {
      const decision = await readDecision(tx, reader, kind);
      // Decided before the document is fetched, so a refused reader gets the same kind of error
      // for a missing document.
      if (!decision.allowed) throw forbidden(decision.reason);
      const doc = await tx.get(path);
      // A missing document is not an error here; its id is the last path segment, "b" for "a/b".
      if (!doc) return { path, id: path.slice(path.lastIndexOf('/') + 1), exists: false };
      return viewOf(doc, decision.view);
    });
  }

  async listDocs(
    reader: string,
    collectionPath: string,
    where?: { field: string; value: Value },
  ): Promise<DocView[]> {
    // One decision, and so one view, covers the whole list; it needs no stored link, so it is made
    // before the read begins.
    const decision = decideCollectionRead(reader, collectionKindOf(collectionPath));
    if (!decision.allowed) throw forbidden(decision.reason);
    return this.engine.read(async (tx) => {
      const docs = await tx.list(collectionPath, where);
      return docs.map((d) => viewOf(d, decision.view));
    });
  }

  async write(writer: string, op: DocWrite): Promise<void> {
    const kind = docKindOf(op.path);
    await this.engine.transact(async (tx) => {
      const existing = (await tx.get(op.path))?.data ?? null;
      // Writes to a tracking document are the ones judged with a link: the one owned by `friendId`
      // that has `watcherId` as its friend. A missing link is passed on as null.
      const linkData =
        kind.kind === 'tracking'
          ? ((await tx.get(linkPath({ ownerId: kind.friendId, friendId: kind.watcherId })))?.data ??
            null)
          : null;
      // The rules see a merging set as a kind of its own, 'merge', and the names of the written
      // fields rather than their values.
      const decision = decideWrite(writer, kind, {
        kind: op.kind === 'set' && op.merge ? 'merge' : op.kind,
        fields: op.kind === 'delete' ? [] : Object.keys(op.data),
        exists: existing !== null,
        link: linkData,
      });
      if (!decision.allowed) throw new ApiError(decision.status, decision.reason);
      if (op.kind === 'delete') {
        tx.remove(op.path);
        return;
      }
      const result = computeResult(op, existing);
      if (kind.kind === 'user') {
        // Comes before `checkDocument`, so that whatever this step does to the result is checked
        // with the rest.
        const timeProblem = stampPositionTime(op.data, existing, result);
        if (timeProblem) throw badRequest(timeProblem);
      }
      const problem = checkDocument(kind, result);
      if (problem) throw badRequest(problem);
      if (kind.kind === 'user') {
        // Runs after the schema check, so the name that is stored may differ from the checked one
        // by its trimming.
        keepWrittenName(op.data, existing, result);
        checkWrittenPicture(op.data, existing);
      }
      await checkSharingCode(tx, kind, existing, result);
      tx.put(op.path, result);
    });
  }
}

/**
 * Gives the whole document as it will be after the write, with one `now` for all of it. An update
 * of a missing document is a 404, while a merging set hands the null on to `applyMerge`.
 */
function computeResult(op: Exclude<DocWrite, { kind: 'delete' }>, existing: ValueMap | null) {
  const now = Timestamp.now();
  try {
    if (op.kind === 'update') {
      if (!existing) throw notFound(`"${op.path}" does not exist`);
      return applyUpdate(existing, op.data, now);
    }
    return op.merge ? applyMerge(existing, op.data, now) : applyReplace(op.data, now);
  } catch (e) {
    // Turns a misshapen write into a 400; the 404 thrown above passes through unchanged.
    if (e instanceof WriteShapeError) throw badRequest(e.message);
    throw e;
  }
}

/**
 * A name the write gives a user is stored trimmed and passes the checks of sign-up; a name
 * written back unchanged is kept as it is.
 */
function keepWrittenName(data: WriteMap, existing: ValueMap | null, result: ValueMap): void {
  const written = data['name'];
  if (typeof written !== 'string') return;
  const name = keptName(written);
  if (name === null) throw badRequest(BLANK_NAME);
  // The trimmed name is compared, so " Ana " written over "Ana" counts as unchanged and skips the
  // name checks.
  if (name !== existing?.['name']) {
    const problem = nameErrorKey(name);
    if (problem) throw badRequest(NAME_ERROR_TEXTS[problem]);
  }
  result['name'] = name;
}

export const FOREIGN_PICTURE =
  '"imageURL" must be the default avatar or a picture uploaded to this cloud';

/**
 * A picture address the write gives a user names a picture of this cloud: friends' apps load
 * it, and an address of a server the user chose would tell that server when and where. An
 * address written back unchanged is let through, as a name is.
 */
function checkWrittenPicture(data: WriteMap, existing: ValueMap | null): void {
  const written = data['imageURL'];
  // A write that leaves the address out is let through too, as `written` is then undefined.
  if (typeof written !== 'string' || written === existing?.['imageURL']) return;
  if (!isCloudPictureUrl(written)) throw badRequest(FOREIGN_PICTURE);
}

/** Sharing codes are unique: a user may not take a code that another user holds. */
async function checkSharingCode(
  tx: WriteTx,
  kind: DocKind,
  existing: ValueMap | null,
  result: ValueMap,
): Promise<void> {
  if (kind.kind !== 'user') return;
  const code = result['sharingCode'];
  // An unchanged code needs no query, so writes of other fields skip the list below.
  if (typeof code !== 'string' || valuesEqual(code, existing?.['sharingCode'])) return;
  const holders = await tx.list(USERS, { field: 'sharingCode', value: code });
  // A holder at the written user's own path is no conflict; one at another path ends the write
  // before `put`.
  if (holders.some((h) => h.path !== paths.user(kind.userId))) {
    throw conflict('that sharing code is already taken');
  }
}
