import { PathError, splitPath } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type { ReadTx } from '../store/engine';
import { badRequest, forbidden } from '../errors';
import { classifyCollection, classifyDoc, linkPath } from '../rules/doc-kinds';
import type { CollectionKind, DocKind } from '../rules/doc-kinds';
import { decideRead, governingLink } from '../rules/access';
import type { ReadDecision } from '../rules/access';

function checkPathSyntax(path: string): string[] {
  try {
    return splitPath(path);
  } catch (e) {
    if (e instanceof PathError) throw badRequest(`bad path: ${e.message}`);
    throw e;
  }
}

/** The document kind of a path; 400 for a malformed path, 403 outside the layout. */
export function docKindOf(path: string): DocKind {
  const segments = checkPathSyntax(path);
  if (segments.length % 2 !== 0) throw badRequest(`"${path}" is not a document path`);
  const kind = classifyDoc(path);
  if (!kind) throw forbidden(`"${path}" is not a document of this store`);
  return kind;
}

export function collectionKindOf(path: string): CollectionKind {
  const segments = checkPathSyntax(path);
  if (segments.length % 2 !== 1) throw badRequest(`"${path}" is not a collection path`);
  const kind = classifyCollection(path);
  if (!kind) throw forbidden(`"${path}" is not a collection of this store`);
  return kind;
}

/** Reads the link that governs the reader's access (if any) and decides, giving the link too. */
export async function readAccess(
  tx: ReadTx,
  reader: string,
  doc: DocKind,
): Promise<{ decision: ReadDecision; link: ValueMap | null }> {
  const ref = governingLink(reader, doc);
  const link: ValueMap | null = ref ? ((await tx.get(linkPath(ref)))?.data ?? null) : null;
  return { decision: decideRead(reader, doc, link), link };
}

/** Reads the link that governs the reader's access (if any) and decides. */
export async function readDecision(
  tx: ReadTx,
  reader: string,
  doc: DocKind,
): Promise<ReadDecision> {
  return (await readAccess(tx, reader, doc)).decision;
}
