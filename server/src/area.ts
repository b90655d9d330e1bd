import type { FastifyBaseLogger } from 'fastify';
import type { RouteSpec } from './api/route-table';
import type { RemoteConfig } from './config/remote-config';
import type { DocsService } from './docs/docs.service';
import type { DrainState } from './health/drain-state';
import type { EmailCodes } from './login/email-codes';
import type { SessionService } from './sessions/sessions.service';
import type { Limits, ServerOptions } from './settings';
import type { PictureStore } from './storage/picture-store';
import type { DocumentEngine } from './store/engine';
import type { Storage } from './store/storage';

/** The parts `buildApp` makes once and hands to every area. */
export interface AreaDeps {
  options: ServerOptions;
  /** Read by the areas whose settings come only from the environment (geocoder, push). */
  env: NodeJS.ProcessEnv;
  /** The database; `onStorage` makes a store of an area on it. */
  storage: Storage;
  engine: DocumentEngine;
  sessions: SessionService;
  /** Document reads and writes under the rules, shared with the live socket. */
  docs: DocsService;
  /** The remote configuration, shared with the live socket. */
  config: RemoteConfig;
  /** Mailed one-time codes, shared by the flows that verify an address. */
  emailCodes: EmailCodes;
  limits: Limits;
  /** The users' profile pictures, shared by the storage and the account's deletion. */
  pictures: PictureStore;
  log: FastifyBaseLogger;
  /** Whether the cloud has begun to shut down. */
  drain: DrainState;
}

/** One concern of the cloud: its HTTP routes, and what to end when the cloud shuts down. */
export interface Area {
  routes: RouteSpec[];
  close?(): Promise<void>;
}

export type AreaFactory = (deps: AreaDeps) => Area;
