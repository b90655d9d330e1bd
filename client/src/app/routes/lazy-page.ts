import { lazy, type ComponentType } from 'react';

/**
 * A page whose code is fetched the first time it is drawn: the build gives it a chunk of its
 * own, so the first screen does not wait for it. The navigator draws pages inside a suspense
 * boundary, and a chunk that fails to load ends in the page's error boundary.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  return lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await load())[name] }));
}
