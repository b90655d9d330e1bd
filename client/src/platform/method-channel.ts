/** Raised by a channel when a method is not implemented on this platform. */
export class MissingPluginError extends Error {}

type Handler = (argument: unknown) => unknown;

/**
 * A named channel of methods to the platform side. A native build answers over its bridge;
 * the browser build registers in-page handlers for the methods it implements.
 */
export class MethodChannel {
  private static registry = new Map<string, Map<string, Handler>>();

  constructor(readonly name: string) {}

  /** Registers the platform side of a method (browser builds do this at start). */
  static setHandler(channel: string, method: string, handler: Handler): void {
    let methods = MethodChannel.registry.get(channel);
    if (!methods) {
      methods = new Map();
      MethodChannel.registry.set(channel, methods);
    }
    methods.set(method, handler);
  }

  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T> {
    const handler = MethodChannel.registry.get(this.name)?.get(method);
    if (!handler) throw new MissingPluginError(`${this.name}.${method} is not implemented`);
    return (await handler(argument)) as T;
  }
}
