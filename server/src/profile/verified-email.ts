import { Timestamp, paths } from '@tavrilo/protocol';
import { conflict, notFound } from '../errors';
import { accountsHoldingEmail } from '../login/account-by-email';
import type { DocumentEngine } from '../store/engine';

export const EMAIL_TAKEN = 'Email is already exist, please try another email';

/** Whether any account, the caller's own included, holds exactly `email`. */
export async function isEmailTaken(engine: DocumentEngine, email: string): Promise<boolean> {
  const holders = await engine.read((tx) => accountsHoldingEmail(tx, email));
  return holders.length > 0;
}

/**
 * Stores `email` (and "updatedAt") on the user's document once the address is proven. The
 * check that no other account holds it runs in the same transaction, so two users can never
 * both end up with one address.
 */
export async function setVerifiedEmail(
  engine: DocumentEngine,
  userId: string,
  email: string,
): Promise<void> {
  const path = paths.user(userId);
  await engine.transact(async (tx) => {
    const own = await tx.get(path);
    if (!own || own.data['isDelete'] === true) throw notFound('this account no longer exists');
    const holders = await accountsHoldingEmail(tx, email);
    if (holders.some((h) => h.path !== path)) throw conflict(EMAIL_TAKEN);
    tx.put(path, { ...own.data, email, updatedAt: Timestamp.now() });
  });
}
