/*
 * Assembles the whole cloud and starts it. `buildApp` opens the storage, builds the shared
 * services on it, hands them to every area as one `deps` object, and puts the areas' routes, the
 * live socket and the static app on one Fastify instance. Changes then flow from the services to
 * the live sockets through listeners: ended sessions, missed commits and new configuration values
 * all reach the registry. Shutdown runs through Fastify's close hooks, sockets first and storage
 * last, so a new service with timers or connections has to be released there. `startServer` adds
 * listening on top.
 */
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { ROUTES } from '@tavrilo/protocol';
import { accountsArea } from './accounts/accounts.area';
import { adsArea } from './ads/ads.area';
import { analyticsArea } from './analytics/analytics.area';
import { installErrorHandler } from './api/http-errors';
import { installBinaryBodyParser } from './api/binary-body';
import { installFormBodyParser } from './api/form-body';
import { installJsonBodyParser } from './api/json-body';
import { registerLiveSocket } from './api/live.socket';
import { checkOperatorToken } from './api/operator-access';
import { loggedRequest } from './api/request-log';
import { LiveRegistry } from './api/live-registry';
import { LiveSocketQuota } from './api/live-socket-quota';
import { routeGuards } from './api/route-guards';
import { RouteTable } from './api/route-table';
import { contentSecurityPolicy, imageSource, installSecurityHeaders } from './api/security-headers';
import { registerStaticApp } from './api/static-app';
import { appLinksArea, privacyUrlOf } from './app-links/app-links.area';
import { appReleaseArea } from './app-release/app-release.area';
import type { AreaDeps, AreaFactory } from './area';
import { configArea } from './config/config.area';
import { RemoteConfig } from './config/remote-config';
import { crashesArea } from './crashes/crashes.area';
import { createPrivateFile, looseModeWarning, prepareDataDir, tightenModes } from './data-dir';
import { docsArea } from './docs/docs.area';
import { DocsService } from './docs/docs.service';
import { TrackingPause } from './docs/tracking-pause';
import { tooMany } from './errors';
import { friendsArea } from './friends/friends.area';
import { geocodeArea } from './geocode/geocode.area';
import { DrainState } from './health/drain-state';
import { healthArea } from './health/health.area';
import { ingestArea } from './ingest/ingest.area';
import { RateLimiter } from './limits/token-bucket';
import { LiveHub } from './live/live-hub';
import { message } from './live/wire';
import { openEmailCodes } from './login/email-login';
import { loginArea } from './login/login.area';
import { OUTBOX_FOLDER } from './mail/outbox-mailer';
import { placesArea } from './places/places.area';
import { profileArea } from './profile/profile.area';
import { pushArea } from './push/push.area';
import { VAPID_KEYS_FILE } from './push/vapid-keys';
import { DEFAULT_SESSION_IDLE_DAYS, SessionService } from './sessions/sessions.service';
import { DEFAULT_CLIENT_DIR, DEFAULT_LIMITS } from './settings';
import { storageArea } from './storage/storage.area';
import { PictureStore, STORAGE_FOLDER } from './storage/picture-store';
import type { Limits, ServerOptions } from './settings';
import type { DocumentEngine } from './store/engine';
import { openPostgresStorage } from './store/postgres/postgres-storage';
import { openSqliteStorage } from './store/sqlite/sqlite-storage';
import { onStorage } from './store/storage';
import type { Storage } from './store/storage';
import type { CodeRecords } from './login/code-records';
import { PostgresCodeRecords } from './store/postgres/postgres-code-records';
import { SqliteCodeRecords } from './store/sqlite/sqlite-code-records';
import { tileSettingsFromEnv } from './tiles/tile-settings';
import { tilesArea } from './tiles/tiles.area';

/** Every area of the cloud; each one's routes go into the one route table. */
const AREAS: AreaFactory[] = [
  healthArea,
  accountsArea,
  docsArea,
  friendsArea,
  configArea,
  crashesArea,
  adsArea,
  analyticsArea,
  appReleaseArea,
  loginArea,
  profileArea,
  geocodeArea,
  tilesArea,
  pushArea,
  storageArea,
  appLinksArea,
  placesArea,
  ingestArea,
];

/**
 * SQLite names its `-wal` and `-shm` files after this one, as OWN_FILES does. With another name, a
 * cloud that already has data would start on a new, empty database.
 */
export const DATABASE_FILE = 'tavrilo.sqlite';
/** What the cloud itself writes in DATA_DIR, kept private to its user. */
const OWN_FILES = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  VAPID_KEYS_FILE,
  OUTBOX_FOLDER,
  STORAGE_FOLDER,
];
/**
 * Used unless the options set `heartbeatMs`.
 */
const HEARTBEAT_MS = 30_000;
/** The topic other instances are told ended sessions under. */
const SESSIONS_ENDED = 'sessionsEnded';
const AUTH_TIMEOUT_MS = 10_000;

/** The parts of a built cloud that other cloud modules and tests reach. */
export interface CloudApp {
  app: FastifyInstance;
  engine: DocumentEngine;
  /** The database the cloud runs on. */
  storage: Storage;
  sessions: SessionService;
  docs: DocsService;
  config: RemoteConfig;
  hub: LiveHub;
  /**
   * The defaults with the options' overrides already applied.
   */
  limits: Limits;
  /** Every route Fastify holds: the table's, the live socket's and the static app's. */
  registeredRoutes: RegisteredRoute[];
  /**
   * Shuts down for good: /health answers "draining", no new connection is taken, the live
   * sockets close so that their apps connect to another instance, and requests under way
   * get until `graceMs` to finish before the cloud closes regardless.
   */
  drain(graceMs: number): Promise<void>;
}

/**
 * One method of one route: a route declared for two methods gives two entries.
 */
export interface RegisteredRoute {
  method: string;
  url: string;
  websocket: boolean;
}

/** Builds the cloud on DATA_DIR without listening; `app.close()` closes sockets and the database. */
export async function buildApp(options: ServerOptions): Promise<CloudApp> {
  // Merged key by key at the top level: an override replaces that limit's whole value, nested
  // fields included.
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  checkOperatorToken(options.operatorToken);
  prepareDataDir(options.dataDir);
  // Runs before there is a logger, so the result is kept and logged once Fastify exists.
  const looseModes = tightenModes(options.dataDir, OWN_FILES);
  // Logging is off unless asked for. The serializer and the redaction come after the caller's own
  // logger options in the object, so those cannot replace them and authorization headers stay out
  // of the log. With `trustProxy` off, `req.ip` is the connection's own address, not one taken
  // from a forwarding header.
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(options.logger === true ? {} : options.logger),
            serializers: { req: loggedRequest },
            redact: {
              paths: ['req.headers.authorization', 'headers.authorization'],
              censor: '[hidden]',
            },
          },
    bodyLimit: limits.bodyBytes,
    trustProxy: false,
  });

  for (const loose of looseModes) app.log.warn(looseModeWarning(loose));

  const registeredRoutes: RegisteredRoute[] = [];
  // Fastify calls this hook just for routes added after it, so it has to stand before every
  // registration below.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      registeredRoutes.push({ method, url: route.url, websocket: route.websocket === true });
    }
  });

  const storage = await openStorage(options, limits, app);
  const engine = storage.engine;
  const sessions = new SessionService(
    storage.sessions,
    { maxIdleDays: options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS },
    {
      // Not awaited: ending a session does not wait for the other instances. The `catch` logs a
      // failure that would otherwise be an unhandled rejection.
      tell: (hashes) =>
        void storage
          .tellOthers(SESSIONS_ENDED, hashes)
          .catch((error: unknown) =>
            app.log.error({ err: error }, 'telling ended sessions failed'),
          ),
      hear: (listener) => storage.hearOthers(SESSIONS_ENDED, listener),
    },
  );
  // Gives back the function that stops the daily sweep, which `onClose` calls before the storage
  // goes.
  const stopIdleSweep = await sessions.removeIdleDaily((error) =>
    app.log.error({ err: error }, 'removing idle sessions failed'),
  );
  const docs = new DocsService(engine);
  const config = new RemoteConfig(options.dataDir, app.log, options.configDebounceMs);
  // The code records must live in the same database as the rest, so `onStorage` gets a variant for
  // each engine, built on its own handle: the SQLite database or the PostgreSQL pool.
  const mail = openEmailCodes(
    options.emailLogin ?? {},
    options.dataDir,
    app.log,
    onStorage<CodeRecords>(storage, {
      sqlite: (db) => new SqliteCodeRecords(db),
      postgres: (pool) => new PostgresCodeRecords(pool),
    }),
  );
  const hub = new LiveHub(storage.live, limits.subscriptionsPerConnection, (error) =>
    app.log.error({ err: error }, 'live subscription failed'),
  );
  const registry = new LiveRegistry(options.heartbeatMs ?? HEARTBEAT_MS);
  // The pause asks the registry whether a user is connected, and the registry tells the pause when
  // a last connection closes. The registry is built first, and the listener below closes the
  // circle.
  const trackingPause = new TrackingPause(
    engine,
    (userId) => registry.isConnected(userId),
    (error) => app.log.error({ err: error }, 'pausing tracking failed'),
  );
  registry.onLastConnectionClosed((userId) => trackingPause.pause(userId));
  const perAddress = new RateLimiter(limits.requestsPerAddress);
  const drain = new DrainState();

  installErrorHandler(app);
  const tiles = tileSettingsFromEnv(process.env);
  // `imageSource` gives null for addresses on the app's own origin; the `?? []` makes `flatMap`
  // drop them, as `'self'` in the policy covers them already.
  const pictureSources = [
    // Tiles come through the cloud; the upstream's host stays a source of pictures.
    ...(tiles.archiveFile ? [] : [tiles.upstreamUrl]),
  ].flatMap((url) => imageSource(url) ?? []);
  const frameSources = [tiles.searchUrl, privacyUrlOf(options)].flatMap(
    (url) => imageSource(url) ?? [],
  );
  installSecurityHeaders(app, contentSecurityPolicy(pictureSources, frameSources));
  installJsonBodyParser(app, limits.jsonDepth);
  installBinaryBodyParser(app);
  installFormBodyParser(app);
  // Counts requests by address before their body is read, so a refused one costs little. Pages,
  // files and `/health` lie outside `/v1` and use up none of the allowance.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/v1') && !perAddress.take(req.ip)) throw tooMany();
  });
  // The plugin has to be loaded before the live socket's route is added, or that route would not
  // be handled as a WebSocket.
  await app.register(websocket, { options: { maxPayload: limits.socketMessageBytes } });

  const deps: AreaDeps = {
    options,
    env: process.env,
    storage,
    engine,
    sessions,
    docs,
    config,
    emailCodes: mail.emailCodes,
    limits,
    pictures: new PictureStore(engine, options.dataDir),
    log: app.log,
    drain,
  };
  // Each factory runs once, with the same `deps`. The areas are kept because `onClose` calls the
  // `close` of those that have one.
  const areas = AREAS.map((area) => area(deps));
  // All areas add their routes before `register` runs, since it throws if an entry of ROUTES has
  // no handler. A new protocol route without an area behind it therefore stops the cloud at
  // startup.
  const routes = new RouteTable(ROUTES);
  for (const area of areas) routes.add(...area.routes);
  routes.register(
    app,
    routeGuards({
      sessions,
      requestsPerToken: new RateLimiter(limits.requestsPerToken),
      operatorToken: options.operatorToken,
      operatorFailuresPerAddress: new RateLimiter(limits.operatorFailuresPerAddress),
    }),
  );

  registerLiveSocket(
    app,
    {
      hub,
      docs,
      sessions,
      messagesPerSession: new RateLimiter(limits.socketMessagesPerConnection),
      signIns: new RateLimiter(limits.liveSignIns),
      // A function rather than the values, so a socket that asks later gets the configuration of
      // that moment.
      configValues: () => config.values,
      log: app.log,
      maxBufferedBytes: limits.socketBufferedBytes,
      maxJsonDepth: limits.jsonDepth,
      authTimeoutMs: AUTH_TIMEOUT_MS,
      socketsPerAddress: new LiveSocketQuota(limits.socketsPerAddress),
      socketsPerAccount: new LiveSocketQuota(limits.socketsPerAccount),
    },
    registry,
  );
  // Undefined means the default build folder, while null passes through and means no app is
  // served; `??` would merge the two.
  await registerStaticApp(
    app,
    options.clientDir === undefined ? DEFAULT_CLIENT_DIR : options.clientDir,
  );

  // Ties sessions to sockets: when a session is revoked, the registry is told its token hash and
  // ends what runs under it.
  sessions.onRevoke((tokenHash) => registry.endSession(tokenHash));
  // What live subscribers were sent may lack commits that passed unheard.
  const stopGapWatch = storage.onBusGap(() => {
    // Goes before the restart, so that apps connecting again are not checked against sessions
    // cached before the gap.
    sessions.forgetCached();
    registry.restartAll('commits were missed');
  });
  // Attached before `start`, so no change found from then on goes unheard by the connected apps.
  config.onChange((values) => registry.broadcast(message({ t: 'config', values })));
  await config.start();

  // Runs before the HTTP server stops; live sockets left open would hold up its closing.
  app.addHook('preClose', async () => {
    config.stop();
    registry.closeAll();
  });
  // The order matters: sweeps and listeners stop first, then the areas, mail and hub close.
  // Closing the last sockets can set off tracking pauses that still use the engine, so these are
  // awaited before the storage closes.
  app.addHook('onClose', async () => {
    stopIdleSweep();
    stopGapWatch();
    await Promise.all(areas.map((area) => area.close?.()));
    mail.close();
    hub.close();
    await trackingPause.settled();
    await storage.close();
  });

  // Keeps the first close, so a repeated drain waits for the same one instead of starting another.
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= app.close());
  async function drainAndClose(graceMs: number): Promise<void> {
    // The state changes first, so health checks see the draining before the sockets are sent away
    // and the server starts to close.
    drain.start();
    registry.restartAll('the cloud is shutting down: connect again');
    let timer: NodeJS.Timeout | undefined;
    // With `graceMs` 5000, a close that takes two seconds ends the wait after two, and a longer
    // one after five.
    const graceOver = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([close(), graceOver]);
    // A timer left running would keep the process alive for the rest of the grace time.
    clearTimeout(timer);
  }

  return {
    app,
    engine,
    storage,
    sessions,
    docs,
    config,
    hub,
    limits,
    registeredRoutes,
    drain: drainAndClose,
  };
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file in DATA_DIR. */
async function openStorage(
  options: ServerOptions,
  limits: Limits,
  app: FastifyInstance,
): Promise<Storage> {
  // Shared by both engines, so indexes, queue limits and fan-out errors are handled alike
  // whichever database is chosen.
  const engineOptions = {
    indexedFields: ['sharingCode', 'email'],
    queueBounds: { maxWaitMs: limits.storeQueueWaitMs, maxQueued: limits.storeQueueLength },
    onListenerError: (error: unknown) => app.log.error({ err: error }, 'live fan-out failed'),
  };
  // An empty `databaseUrl` counts as unset and leads to SQLite.
  if (options.databaseUrl) {
    return openPostgresStorage(options.databaseUrl, {
      ...engineOptions,
      onPoolError: (error) => app.log.error({ err: error }, 'database connection failed'),
      onBusError: (error) => app.log.error({ err: error }, 'commit bus failed'),
    });
  }
  const databaseFile = path.join(options.dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode.
  createPrivateFile(databaseFile);
  return openSqliteStorage(databaseFile, {
    ...engineOptions,
    synchronous: options.sqliteSynchronous ?? 'NORMAL',
    onCheckpointFailure: (error) => app.log.error({ err: error }, 'checkpoint thread failed'),
  });
}

export interface RunningServer extends CloudApp {
  url: string;
  host: string;
  port: number;
  /**
   * Closes through Fastify's hooks without the drain state or a grace time.
   */
  close(): Promise<void>;
}

/** Builds the cloud and listens; port 0 picks a free port (see `url`). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const cloud = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await cloud.app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    // The build has already opened the database and started timers; without this close, a port in
    // use would leave them running behind the error.
    await cloud.app.close();
    throw error;
  }
  // With port 0 the system picks the port, and only the listening server knows it. `address()` can
  // also be a string or null, and then the requested port is used.
  const address = cloud.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    ...cloud,
    host,
    port,
    url: `http://${urlHost}:${port}`,
    close: () => cloud.app.close(),
  };
}
