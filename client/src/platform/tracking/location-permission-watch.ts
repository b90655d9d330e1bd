/**
 * Follows the page's location permission through the Permissions API: `onChange` hears
 * whether it is granted each time it changes. Without the API nothing is heard.
 */
export function watchLocationPermission(
  onChange: (granted: boolean) => void,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  const listener = () => {
    if (!stopped && status) onChange(status.state === 'granted');
  };
  permissions
    ?.query({ name: 'geolocation' })
    .then((answer) => {
      if (stopped) return;
      status = answer;
      status.addEventListener('change', listener);
    })
    .catch((error: unknown) => console.warn('LogBug location permission not followed', error));
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}
