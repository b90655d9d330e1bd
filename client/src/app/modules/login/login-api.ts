import { ROUTES, type EmailCodeResponse, type SessionResponse } from '@tavrilo/protocol';
import { FirestoreDB } from '@app/utils/firestore-db';

/** The cloud's e-mail login (errors reject with a `CloudError`). */
export class LoginApi {
  /** Has the cloud mail a new code to `email`, in the language of the locale key `language`. */
  static requestCode(email: string, language: string): Promise<EmailCodeResponse> {
    return FirestoreDB.db.http.call(ROUTES.loginEmailCode, {}, { email, language });
  }

  /** Trades the mailed code for the account's id and a new session. */
  static verifyCode(email: string, code: string): Promise<SessionResponse> {
    return FirestoreDB.db.http.call(ROUTES.loginEmailVerify, {}, { email, code });
  }
}
