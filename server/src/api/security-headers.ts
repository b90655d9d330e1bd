import type { FastifyInstance } from 'fastify';

/**
 * The source an image address template loads from, for the policy's img-src: its origin, a
 * leading placeholder label such as `{s}` standing for any subdomain. Null for addresses on
 * the app's own origin (relative ones) and for those no source can name.
 */
export function imageSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match) return null;
  const [, scheme, host] = match as unknown as [string, string, string];
  const wildcard = host.replace(/^\{[a-z]+\}\./i, '*.');
  if (/[{}]/.test(wildcard)) return `${scheme.toLowerCase()}:`;
  return `${scheme.toLowerCase()}://${wildcard.toLowerCase()}`;
}

/**
 * A policy that lets the page run only the app's own scripts and styles, talk only to its own
 * cloud, load pictures from itself, data and blob addresses and `imageSources` (the map
 * tiles), and frame only itself and `frameSources` (the map search the in-app web view shows,
 * the privacy page). No inline script runs.
 */
export function contentSecurityPolicy(
  imageSources: readonly string[],
  frameSources: readonly string[] = [],
): string {
  const images = [...new Set(["'self'", 'data:', 'blob:', ...imageSources])];
  const frames = [...new Set(["'self'", ...frameSources])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer: the policy, no type sniffing, never inside another site's frame (by default). */
export function installSecurityHeaders(app: FastifyInstance, policy: string): void {
  const headers = {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  // A route may answer with a policy and frame rule of its own (a page shown in a frame).
  app.addHook('onSend', async (_req, reply) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
  });
}
