import type { WireError } from '@tavrilo/protocol';

/**
 * A failure reported by the cloud, or by this client on its behalf. `code` is HTTP-like:
 * 400 bad request, 401 no session, 403 refused, 404 missing, 409 conflict, 413 too large,
 * 429 too many, 503 busy (over capacity: try again later); 0 when the cloud could not be
 * reached at all.
 */
export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  static fromWire(error: WireError): CloudError {
    return new CloudError(error.code, error.message);
  }
}

export const UNREACHABLE = 0;
export const UNAUTHORIZED = 401;
export const BUSY = 503;
