import type { SessionResponse } from '@tavrilo/protocol';
import { FirestoreDB } from '../../utils/firestore-db';

/** The cloud's e-mail login endpoints (errors reject with a `CloudError`). */
export const LOGIN_ENDPOINTS = {
  /** 404 when no account holds the address. */
  emailCode: '/v1/login/email/code',
  /** 403 when the code is wrong, expired or used; 404 when the account has gone. */
  emailVerify: '/v1/login/email/verify',
} as const;

export interface EmailCodeResponse {
  /** Seconds the mailed code stays valid. */
  expiresInSeconds: number;
}

export class LoginApi {
  /** Has the cloud mail a new code to `email`, in the language of the locale key `language`. */
  static requestCode(email: string, language: string): Promise<EmailCodeResponse> {
    return FirestoreDB.db.http.post<EmailCodeResponse>(LOGIN_ENDPOINTS.emailCode, {
      email,
      language,
    });
  }

  /** Trades the mailed code for the account's id and a new session. */
  static verifyCode(email: string, code: string): Promise<SessionResponse> {
    return FirestoreDB.db.http.post<SessionResponse>(LOGIN_ENDPOINTS.emailVerify, { email, code });
  }
}
