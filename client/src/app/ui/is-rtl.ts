import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  return () => observer.disconnect();
}

function readIsRtl(): boolean {
  return document.documentElement.dir === 'rtl';
}

/** Whether the document is laid out right to left; follows changes of `<html dir>`. */
export function useIsRtl(): boolean {
  return useSyncExternalStore(subscribe, readIsRtl, () => false);
}
