import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from '../auth/sessions.service';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteContext {
  req: FastifyRequest;
  /** The caller's session; always set on routes with `auth: 'required'`. */
  session: Session | null;
}

export interface RouteAnswer {
  status?: number;
  body?: unknown;
}

export interface RouteSpec {
  method: HttpMethod;
  url: string;
  auth: 'required' | 'optional' | 'none';
  /** Overrides the server's body size limit for this route. */
  bodyLimit?: number;
  handle(ctx: RouteContext): Promise<RouteAnswer>;
}

/** Hooks the table runs before each handler: finding the session, rate limits. */
export interface RouteGuards {
  session(req: FastifyRequest, auth: RouteSpec['auth']): Promise<Session | null>;
}

/** Every HTTP handler of the cloud, in one table that refuses a second handler for a route. */
export class RouteTable {
  private readonly routes = new Map<string, RouteSpec>();

  add(...specs: RouteSpec[]): this {
    for (const spec of specs) {
      const key = `${spec.method} ${spec.url}`;
      if (this.routes.has(key)) throw new Error(`route ${key} is registered twice`);
      this.routes.set(key, spec);
    }
    return this;
  }

  get size(): number {
    return this.routes.size;
  }

  register(app: FastifyInstance, guards: RouteGuards): void {
    for (const spec of this.routes.values()) {
      app.route({
        method: spec.method,
        url: spec.url,
        ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit } : {}),
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          const session = await guards.session(req, spec.auth);
          const answer = await spec.handle({ req, session });
          reply.code(answer.status ?? 200);
          if (answer.body === undefined) return reply.send();
          return reply.send(answer.body);
        },
      });
    }
  }
}
