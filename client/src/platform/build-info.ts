/** Facts fixed when the app is built. */
export const buildInfo = {
  /** "production" or "dev", from the VITE_FLAVOR build setting. */
  flavor: (import.meta.env.VITE_FLAVOR as string | undefined) ?? 'dev',
  /** The root package.json's version, set by the build (vite.config.ts). */
  version: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0',
  /** Base address of the cloud; empty means the origin that served the app. */
  cloudUrl: (import.meta.env.VITE_CLOUD_URL as string | undefined) ?? '',
};
