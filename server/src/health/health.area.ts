import { ROUTES } from '@tavrilo/protocol';
import type { HealthCheck, HealthResponse } from '@tavrilo/protocol';
import type { Area, AreaDeps } from '../area';

/** How long a check may take before its part counts as unreachable. */
const CHECK_TIMEOUT_MS = 2_000;

async function check(probe: () => Promise<void>): Promise<HealthCheck> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([probe(), late]);
    return 'ok';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health answers 200 while this instance can serve: its database and its bus answer and
 * it is not shutting down; 503 otherwise, so that a load balancer sends its clients elsewhere.
 */
export function healthArea(deps: Pick<AreaDeps, 'storage' | 'drain'>): Area {
  return {
    routes: [
      {
        route: ROUTES.health,
        async handle() {
          const [database, bus] = await Promise.all([
            check(() => deps.storage.ping()),
            check(() => deps.storage.pingBus()),
          ]);
          const status: HealthResponse['status'] = deps.drain.draining
            ? 'draining'
            : database === 'ok' && bus === 'ok'
              ? 'ok'
              : 'unavailable';
          const body: HealthResponse = { status, database, bus };
          return { status: status === 'ok' ? 200 : 503, body };
        },
      },
    ],
  };
}
