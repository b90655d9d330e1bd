import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { AccountsService } from './auth/accounts.service';
import { SessionService } from './auth/sessions.service';
import { RemoteConfig } from './config/remote-config';
import { CrashesService } from './crashes/crashes.service';
import { prepareDataDir } from './data-dir';
import { DocsService } from './docs/docs.service';
import { ROUTES } from '@tavrilo/protocol';
import { tooMany, unauthorized } from './errors';
import { FriendsService } from './friends/friends.service';
import { RateLimiter } from './limits/token-bucket';
import { LiveHub } from './live/live-hub';
import { message } from './live/wire';
import { DEFAULT_AVATAR_URL, DEFAULT_CLIENT_DIR, DEFAULT_LIMITS } from './settings';
import type { Limits, ServerOptions } from './settings';
import { openDatabase } from './store/sqlite/database';
import { SqliteDocumentEngine } from './store/sqlite/sqlite-engine';
import { SqliteSessionStore } from './store/sqlite/sqlite-sessions';
import { SqliteCrashStore } from './store/sqlite/sqlite-crashes';
import { WalCheckpointer } from './store/sqlite/wal-checkpointer';
import type { DocumentEngine } from './store/engine';
import { accountsRoutes } from './api/accounts.routes';
import { docsRoutes } from './api/docs.routes';
import { friendsRoutes } from './api/friends.routes';
import { installErrorHandler } from './api/http-errors';
import { registerLiveSocket } from './api/live.socket';
import { LiveRegistry } from './api/live-registry';
import { RouteTable } from './api/route-table';
import type { RouteSpec } from './api/route-table';
import { configRoutes, crashRoutes, healthRoutes } from './api/service.routes';
import { registerStaticApp } from './api/static-app';
import { adsRoutes } from './ads/ads.routes';
import { analyticsRoutes } from './analytics/analytics.routes';
import { requireOperator } from './analytics/operator-access';
import { appReleaseRoutes } from './app-release/app-release.routes';
import { setupEmailLogin } from './login/email-login';
import { emailChangeRoutes } from './profile/email-change.routes';
import { setupGeocode } from './geocode';
import { setupPush } from './push';

export const DATABASE_FILE = 'tavrilo.sqlite';
const HEARTBEAT_MS = 30_000;
const AUTH_TIMEOUT_MS = 10_000;

/** The parts of a built cloud that other cloud modules and tests reach. */
export interface CloudApp {
  app: FastifyInstance;
  engine: DocumentEngine;
  sessions: SessionService;
  docs: DocsService;
  friends: FriendsService;
  config: RemoteConfig;
  hub: LiveHub;
  limits: Limits;
  /** Every route Fastify holds: the table's, the live socket's and the static app's. */
  registeredRoutes: RegisteredRoute[];
}

export interface RegisteredRoute {
  method: string;
  url: string;
  websocket: boolean;
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/.exec(header);
  return match ? match[1]! : null;
}

/** Builds the cloud on DATA_DIR without listening; `app.close()` closes sockets and the database. */
export async function buildApp(options: ServerOptions): Promise<CloudApp> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  prepareDataDir(options.dataDir);
  const synchronous = options.sqliteSynchronous ?? 'NORMAL';
  const db = openDatabase(path.join(options.dataDir, DATABASE_FILE), synchronous);

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(options.logger === true ? {} : options.logger),
            redact: {
              paths: ['req.headers.authorization', 'headers.authorization'],
              censor: '[hidden]',
            },
          },
    bodyLimit: limits.bodyBytes,
    trustProxy: false,
  });

  const registeredRoutes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      registeredRoutes.push({ method, url: route.url, websocket: route.websocket === true });
    }
  });

  const checkpoints = new WalCheckpointer(db, {
    synchronous,
    onFailure: (error) => app.log.error({ err: error }, 'checkpoint thread failed'),
  });
  const engine = new SqliteDocumentEngine(db, {
    indexedFields: ['sharingCode', 'email'],
    onListenerError: (error) => app.log.error({ err: error }, 'live fan-out failed'),
  });
  const sessions = new SessionService(new SqliteSessionStore(db));
  const docs = new DocsService(engine);
  const friends = new FriendsService(engine);
  const accounts = new AccountsService(
    engine,
    sessions,
    options.defaultAvatarUrl ?? DEFAULT_AVATAR_URL,
  );
  const crashes = new CrashesService(new SqliteCrashStore(db), limits.crashesKept);
  const config = new RemoteConfig(options.dataDir, app.log, options.configDebounceMs);
  const hub = new LiveHub(engine, limits.subscriptionsPerConnection, (error) =>
    app.log.error({ err: error }, 'live subscription failed'),
  );
  const registry = new LiveRegistry(options.heartbeatMs ?? HEARTBEAT_MS);
  const perAddress = new RateLimiter(limits.requestsPerAddress);
  const perToken = new RateLimiter(limits.requestsPerToken);

  installErrorHandler(app);
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/v1') && !perAddress.take(req.ip)) throw tooMany();
  });
  await app.register(websocket, { options: { maxPayload: limits.socketMessageBytes } });

  const routes = new RouteTable(ROUTES);
  const add = (specs: RouteSpec[]) => routes.add(...specs);
  add(healthRoutes());
  add(accountsRoutes(accounts, sessions, new RateLimiter(limits.accountsPerAddress)));
  add(docsRoutes(docs));
  add(friendsRoutes(friends));
  add(configRoutes(config));
  add(crashRoutes(crashes, limits.crashBodyBytes));
  add(adsRoutes(options.dataDir, app.log));
  add(analyticsRoutes(db));
  add(appReleaseRoutes(options.dataDir, app.log));
  const emailLogin = setupEmailLogin(
    { engine, sessions, dataDir: options.dataDir, log: app.log },
    options.emailLogin,
  );
  add(emailLogin.routes);
  add(
    emailChangeRoutes({
      engine,
      emailCodes: emailLogin.emailCodes,
      limits: options.emailLogin?.limits,
    }),
  );
  app.addHook('onClose', async () => emailLogin.close());
  const geocode = setupGeocode(db, process.env);
  add(geocode.routes);
  app.addHook('onClose', async () => geocode.close());
  add(setupPush({ engine, dataDir: options.dataDir }, process.env).routes);
  routes.register(app, {
    async session(req, auth) {
      if (auth === 'open') return null;
      if (auth === 'operator') {
        requireOperator(req, options.operatorToken);
        return null;
      }
      const token = bearerToken(req);
      const session = token ? await sessions.authenticate(token) : null;
      if (!session && auth === 'session') throw unauthorized();
      if (session && !perToken.take(session.tokenHash)) throw tooMany();
      return session;
    },
  });

  registerLiveSocket(
    app,
    {
      hub,
      docs,
      sessions,
      messagesPerSession: new RateLimiter(limits.socketMessagesPerConnection),
      configValues: () => config.values,
      log: app.log,
      maxBufferedBytes: limits.socketBufferedBytes,
      authTimeoutMs: AUTH_TIMEOUT_MS,
    },
    registry,
  );
  await registerStaticApp(
    app,
    options.clientDir === undefined ? DEFAULT_CLIENT_DIR : options.clientDir,
  );

  sessions.onRevoke((tokenHash) => registry.endSession(tokenHash));
  config.onChange((values) => registry.broadcast(message({ t: 'config', values })));
  await config.start();

  app.addHook('preClose', async () => {
    config.stop();
    registry.closeAll();
  });
  app.addHook('onClose', async () => {
    hub.close();
    await checkpoints.stop();
    await engine.close();
  });

  return { app, engine, sessions, docs, friends, config, hub, limits, registeredRoutes };
}

export interface RunningServer extends CloudApp {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the cloud and listens; port 0 picks a free port (see `url`). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const cloud = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await cloud.app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await cloud.app.close();
    throw error;
  }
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
