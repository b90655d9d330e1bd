import { Timestamp, USERS } from '@tavrilo/protocol';
import type { DocumentEngine, ReadTx, StoredDoc } from '../store/engine';

/** Every user document whose "email" is exactly `email` (case and blanks count). */
export function accountsHoldingEmail(tx: ReadTx, email: string): Promise<StoredDoc[]> {
  return tx.list(USERS, { field: 'email', value: email });
}

function createdMillis(doc: StoredDoc): number {
  const created = doc.data['createdAt'];
  return created instanceof Timestamp ? created.toMillis() : Number.POSITIVE_INFINITY;
}

/**
 * The oldest of `docs` by "createdAt" (documents without one come last), then by id: a
 * choice that does not depend on how the store happens to order them.
 */
export function oldestAccount(docs: StoredDoc[]): StoredDoc | null {
  let oldest: StoredDoc | null = null;
  for (const doc of docs) {
    if (!oldest) {
      oldest = doc;
      continue;
    }
    const a = createdMillis(doc);
    const b = createdMillis(oldest);
    if (a < b || (a === b && doc.id < oldest.id)) oldest = doc;
  }
  return oldest;
}

/** The account the login signs in for `email`: the oldest that holds it, or null. */
export async function accountIdByEmail(
  engine: DocumentEngine,
  email: string,
): Promise<string | null> {
  const docs = await engine.read((tx) => accountsHoldingEmail(tx, email));
  return oldestAccount(docs)?.id ?? null;
}
