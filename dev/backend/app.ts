// The HTTP application: the framework set up with its edge rules and every route registered.
// Built apart from listening so that tests can also drive it in-process.

import Fastify, { type FastifyInstance } from "fastify";
import http from "node:http";
import type { BackendContext } from "./context.ts";
import { BODY_LIMIT, installEdge, onClientError, onFrameworkError } from "./http.ts";
import { agentRoutes } from "./routes-agents.ts";
import { kbRoutes } from "./routes-kb.ts";
import { portalRoutes } from "./routes-portal.ts";
import { publicChatRoutes } from "./routes-public-chat.ts";
import { staffChatRoutes } from "./routes-staff-chat.ts";

export interface RequestTimeouts {
  readonly headersMs: number;
  readonly requestMs: number;
}

/**
 * A caller that sends its request a byte at a time holds a connection for as long as it likes
 * unless the server bounds it: the headers must be in within 10 s, the whole request within 30 s
 * (answered 408), checked every second.
 */
export const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 30_000 };

export function buildApp(ctx: BackendContext, timeouts: RequestTimeouts = REQUEST_TIMEOUTS): FastifyInstance {
  // No request log: headers and bodies carry ID tokens, and a demo has nothing to audit.
  const app = Fastify({
    serverFactory: (handler) =>
      http.createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
        },
        handler,
      ),
    logger: false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    clientErrorHandler: onClientError,
    frameworkErrors: onFrameworkError,
  });
  installEdge(app);
  kbRoutes(app, ctx);
  agentRoutes(app, ctx);
  staffChatRoutes(app, ctx);
  portalRoutes(app, ctx);
  publicChatRoutes(app, ctx);
  return app;
}
