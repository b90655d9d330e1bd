/** The e-mail login endpoints; both answer errors as {"error": {"code", "message"}}. */
export const LOGIN_ENDPOINTS = {
  /** Answers 200 EmailCodeResponse; 404 "Email Not Found" when no account has the address. */
  emailCode: '/v1/login/email/code',
  /** Answers 200 SessionResponse {userId, token}; 403 when the code is wrong, expired or used. */
  emailVerify: '/v1/login/email/verify',
} as const;

export interface EmailCodeRequest {
  email: string;
  /** Locale key of the mail's language, e.g. "en_US"; English when missing or unknown. */
  language?: string;
}

export interface EmailCodeResponse {
  /** Seconds the mailed code stays valid, counted from this answer. */
  expiresInSeconds: number;
}

export interface EmailVerifyRequest {
  email: string;
  code: string;
}
