/**
 * The endpoints that change the signed-in user's verified address; both need a session and
 * answer errors as {"error": {"code", "message"}}.
 */
export const PROFILE_ENDPOINTS = {
  /** Answers 200 {expiresInSeconds}; 409 when an account already holds the address. */
  emailCode: '/v1/profile/email/code',
  /** Answers 200 EmailChangeResponse; 403 when the code is wrong, expired or used. */
  emailVerify: '/v1/profile/email/verify',
} as const;

export interface EmailChangeCodeRequest {
  email: string;
  /** Locale key of the mail's language, e.g. "en_US"; English when missing or unknown. */
  language?: string;
}

export interface EmailChangeVerifyRequest {
  email: string;
  code: string;
}

export interface EmailChangeResponse {
  /** The address the user document now holds. */
  email: string;
}
