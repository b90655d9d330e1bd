/** A failure to report to the caller with an HTTP-like status and a clear message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'a valid session token is needed') =>
  new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooLarge = (message: string) => new ApiError(413, message);
export const tooMany = (message = 'too many requests, slow down') => new ApiError(429, message);

/** The cloud has more work waiting than it can do in time; the caller should try again later. */
export class BusyError extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(503, 'the cloud is busy, try again shortly');
  }
}
