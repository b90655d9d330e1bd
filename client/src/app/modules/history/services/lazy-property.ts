/**
 * Makes `key` of `target` a value worked out by `make` when first read (or set), then kept as
 * a plain own property: it compares, copies and spreads as a field given at once does.
 */
export function defineLazy<T extends object, K extends keyof T>(
  target: T,
  key: K,
  make: () => T[K],
): void {
  const keep = (value: T[K]): T[K] => {
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      writable: true,
      value,
    });
    return value;
  };
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get: () => keep(make()),
    set: keep,
  });
}
