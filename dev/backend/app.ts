// The HTTP application: the framework set up with its edge rules and every route registered.
// Built apart from listening so that tests can also drive it in-process.

import Fastify, { type FastifyInstance } from "fastify";
import type { BackendContext } from "./context.ts";
import { BODY_LIMIT, installEdge, onClientError, onFrameworkError } from "./http.ts";
import { agentRoutes } from "./routes-agents.ts";
import { kbRoutes } from "./routes-kb.ts";
import { portalRoutes } from "./routes-portal.ts";
import { publicChatRoutes } from "./routes-public-chat.ts";
import { staffChatRoutes } from "./routes-staff-chat.ts";

export function buildApp(ctx: BackendContext): FastifyInstance {
  // No request log: headers and bodies carry ID tokens, and a demo has nothing to audit.
  const app = Fastify({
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
