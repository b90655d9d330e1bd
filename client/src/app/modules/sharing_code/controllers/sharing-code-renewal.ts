import { SHARING_CODE_LENGTH } from '@tavrilo/protocol';
import { CloudError, serverTimestamp, updateDoc } from '@cloud';
import { FirestoreDB } from '@app/utils/firestore-db';

const CODE_TAKEN = 409;
/** Two users drawing the same of 36^6 codes is rare; a handful of draws is plenty. */
const MAX_DRAWS = 5;

/**
 * Gives the user a new random sharing code. The cloud keeps codes unique and refuses one that
 * another user holds; a new code is drawn then. Resolves to the code stored, or undefined
 * when none could be (the old code stays; the failure is logged).
 */
export async function renewSharingCode(
  userId: string,
  drawCode: () => string = () => FirestoreDB.generateRandomInviteCode(SHARING_CODE_LENGTH),
): Promise<string | undefined> {
  if (userId === '') return undefined;
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    const sharingCode = drawCode();
    try {
      await updateDoc(FirestoreDB.getUserInfo(userId), {
        sharingCode,
        updatedAt: serverTimestamp(),
      });
      return sharingCode;
    } catch (error) {
      if (error instanceof CloudError && error.code === CODE_TAKEN) continue;
      console.warn('LogBug sharing code not renewed', error);
      return undefined;
    }
  }
  console.warn('LogBug sharing code not renewed: every code drawn was taken');
  return undefined;
}
