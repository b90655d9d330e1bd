import { createContext, useContext, useEffect, useRef } from 'react';

export type BackPressHandler = () => void;

/**
 * Supplied by whoever hosts a route (the navigator): takes the page's back handler and returns
 * a function that removes it again. Without a host, pages simply have no back handler.
 */
export type BackPressRegistry = (handler: BackPressHandler) => () => void;

export const BackPressRegistryContext = createContext<BackPressRegistry | null>(null);

/** Registers `handler` for the system back button while the calling component is mounted. */
export function useBackPressHandler(handler: BackPressHandler | undefined): void {
  const register = useContext(BackPressRegistryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const hasHandler = handler !== undefined;
  useEffect(() => {
    if (!register || !hasHandler) return;
    return register(() => latest.current?.());
  }, [register, hasHandler]);
}
