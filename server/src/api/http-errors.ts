/*
 * Turns whatever is thrown while a request is handled into one JSON error shape. The handler tries
 * the known error classes first, then errors that carry a 4xx status, then storage failures, and
 * ends with a plain 500. Only the last two are logged.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorBody } from '@tavrilo/protocol';
import { PathError, ValueFormatError } from '@tavrilo/protocol';
import { ApiError, BusyError } from '../errors';
import { storageFailure } from './storage-failure';

export function errorBody(status: number, message: string): ErrorBody {
  return { error: { code: status, message } };
}

/** Every failure answers {"error": {"code", "message"}}; unexpected ones say only "internal error". */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, req, reply) => {
    if (error instanceof BusyError) {
      const body = errorBody(error.status, error.message);
      body.error.retryAfterMs = error.retryAfterMs;
      // The header counts whole seconds, so 1200 ms becomes 2; rounding down would send the client
      // back too early. The body keeps the exact milliseconds.
      void reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
      return reply.code(error.status).send(body);
    }
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody(error.status, error.message));
    }
    if (error instanceof ValueFormatError) {
      return reply.code(400).send(errorBody(400, `bad value: ${error.message}`));
    }
    if (error instanceof PathError) {
      return reply.code(400).send(errorBody(400, `bad path: ${error.message}`));
    }
    // Fastify's own errors, such as one for an oversized body, carry a statusCode. A missing or
    // 5xx code falls through, so that error's message is not sent from here.
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const message =
        status === 413 ? 'the request body is too large' : (error.message ?? 'bad request');
      return reply.code(status).send(errorBody(status, message));
    }
    // An empty result means the error is no storage failure, and it goes on to the 500 below.
    const storage = storageFailure(error);
    if (storage) {
      req.log.error({ err: error }, 'storage failure');
      return reply.code(storage.status).send(errorBody(storage.status, storage.message));
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'internal error'));
  });
}
