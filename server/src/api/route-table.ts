import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnyRoute, RouteAuth } from '@tavrilo/protocol';
import type { Session } from '../sessions/sessions.service';

export interface RouteContext {
  req: FastifyRequest;
  /** The caller's session; always set on routes with auth `session`. */
  session: Session | null;
}

export interface RouteAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** The handler of one entry of the protocol's route table, which gives its method, path and auth. */
export interface RouteSpec {
  route: AnyRoute;
  /** Overrides the server's body size limit for this route. */
  bodyLimit?: number;
  handle(ctx: RouteContext): Promise<RouteAnswer>;
}

/** Hooks the table runs before each handler: finding the session, rate limits. */
export interface RouteGuards {
  session(req: FastifyRequest, auth: RouteAuth): Promise<Session | null>;
}

const keyOf = (route: AnyRoute) => `${route.method} ${route.path}`;

/**
 * Every HTTP handler of the cloud, one for each entry of `declared` (the protocol's table):
 * a handler for an entry the table lacks, or a second one for an entry, is refused at once,
 * and `register` refuses a table with an entry left without a handler.
 */
export class RouteTable {
  private readonly declared: Map<string, AnyRoute>;
  private readonly handlers = new Map<string, RouteSpec>();

  constructor(declared: Record<string, AnyRoute>) {
    this.declared = new Map(Object.entries(declared).map(([name, route]) => [name, route]));
  }

  add(...specs: RouteSpec[]): this {
    const names = new Map([...this.declared].map(([name, route]) => [route, name]));
    for (const spec of specs) {
      const name = names.get(spec.route);
      if (name === undefined) {
        throw new Error(`route ${keyOf(spec.route)} is not in the protocol's route table`);
      }
      if (this.handlers.has(name))
        throw new Error(`route ${keyOf(spec.route)} is registered twice`);
      this.handlers.set(name, spec);
    }
    return this;
  }

  get size(): number {
    return this.handlers.size;
  }

  register(app: FastifyInstance, guards: RouteGuards): void {
    const missing = [...this.declared]
      .filter(([name]) => !this.handlers.has(name))
      .map(([name, route]) => `${name} (${keyOf(route)})`);
    if (missing.length > 0) throw new Error(`routes without a handler: ${missing.join(', ')}`);
    for (const spec of this.handlers.values()) {
      const { method, path, auth } = spec.route;
      app.route({
        method,
        url: path,
        ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit } : {}),
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          const session = await guards.session(req, auth);
          const answer = await spec.handle({ req, session });
          reply.code(answer.status ?? 200);
          if (answer.headers) reply.headers(answer.headers);
          if (answer.body === undefined) return reply.send();
          return reply.send(answer.body);
        },
      });
    }
  }
}
