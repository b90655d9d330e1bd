import { ROUTES } from '@tavrilo/protocol';
import type { Area, AreaDeps } from '../area';
import { PRIVACY_PAGE } from './privacy-page';

/** Our own page may be shown in the app's frame; it runs nothing and loads nothing. */
const PRIVACY_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The privacy page the app shows: the operator's, or our own plain one. */
export function privacyUrlOf(options: AreaDeps['options']): string {
  return options.privacyUrl ?? ROUTES.privacyPolicy.path;
}

/** The pages the app links to: the store page shared by "Share app" and the privacy policy. */
export function appLinksArea(deps: Pick<AreaDeps, 'options'>): Area {
  const links = { storeUrl: deps.options.storeUrl ?? '', privacyUrl: privacyUrlOf(deps.options) };
  return {
    routes: [
      { route: ROUTES.appLinks, handle: async () => ({ body: links }) },
      {
        route: ROUTES.privacyPolicy,
        handle: async () => ({
          body: PRIVACY_PAGE,
          headers: {
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': PRIVACY_PAGE_POLICY,
            'x-frame-options': 'SAMEORIGIN',
          },
        }),
      },
    ],
  };
}
