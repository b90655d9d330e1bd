import { ROUTES } from '@tavrilo/protocol';
import type { Area } from '../area';

/** GET /health answers while the process serves requests. */
export function healthArea(): Area {
  return { routes: [{ route: ROUTES.health, handle: async () => ({ body: { status: 'ok' } }) }] };
}
