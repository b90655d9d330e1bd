import {
  ROUTES,
  type EmailChangeResponse,
  type EmailCodeResponse,
  type PictureUploadResponse,
} from '@tavrilo/protocol';
import { FirestoreDB } from '@app/utils/firestore-db';

/** The cloud's calls of the profile (errors reject with a `CloudError`). */
export class ProfileApi {
  /** Has the cloud mail a code to `email`; 409 while any account holds the address. */
  static requestEmailCode(email: string, language: string): Promise<EmailCodeResponse> {
    return FirestoreDB.db.http.call(ROUTES.profileEmailCode, {}, { email, language });
  }

  /** Sets the signed-in user's address with the code mailed to it. */
  static verifyEmail(email: string, code: string): Promise<EmailChangeResponse> {
    return FirestoreDB.db.http.call(ROUTES.profileEmailVerify, {}, { email, code });
  }

  /** Stores `picture` as the user's picture; answers its new download address. */
  static async uploadPicture(userId: string, picture: Blob): Promise<string> {
    const answer: PictureUploadResponse = await FirestoreDB.db.http.call(
      ROUTES.uploadUserImage,
      { userId },
      picture,
    );
    return answer.downloadUrl;
  }

  /** Ends every session of the account but this one; answers how many ended. */
  static async signOutOthers(): Promise<number> {
    const answer = await FirestoreDB.db.http.call(ROUTES.endOtherSessions, {}, undefined, {
      query: { others: 'true' },
    });
    return answer.revoked;
  }
}
