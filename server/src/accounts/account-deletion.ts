import { paths } from '@tavrilo/protocol';
import { forgetFormerLinksOf } from '../friends/former-links';
import type { SessionService } from '../sessions/sessions.service';
import type { DocumentEngine } from '../store/engine';
import type { PictureStore } from '../storage/picture-store';

/**
 * Deletes an account. The user document becomes `{"isDelete": true}`: the friends' links to
 * it stay, so that their apps see the mark and drop the user, while the sharing code, the
 * e-mail address and every other field are gone (nobody can add or log in to the account).
 * Then the picture and the records of ended links go, and every session of the account ends.
 */
export async function deleteAccount(
  deps: { engine: DocumentEngine; pictures: PictureStore; sessions: SessionService },
  userId: string,
): Promise<void> {
  await deps.engine.transact(async (tx) => {
    tx.put(paths.user(userId), { isDelete: true });
    await forgetFormerLinksOf(tx, userId);
  });
  await deps.pictures.remove(userId);
  await deps.sessions.revokeAll(userId);
}
