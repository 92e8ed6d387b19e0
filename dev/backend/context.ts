// The one record that the routes share: the clock, the token checks, the demo data and the store.

import type { RateLimit } from "./rate-limit.ts";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DemoCrm } from "../data/crm.ts";
import {
  bearerOf,
  requireOwner,
  requireStaff,
  type TokenCheck,
  type TokenClaims,
  type Verifier,
} from "./auth.ts";
import type { Fleet } from "./fleet.ts";
import type { Knowledge } from "./knowledge.ts";
import type { RequestSource } from "./requests.ts";
import type { Store } from "./store.ts";

export interface BackendContext {
  /** Milliseconds since the Unix epoch; tests pass their own to drive the fleet and token expiry. */
  clock: () => number;
  verifier: Verifier;
  knowledge: Knowledge;
  fleet: Fleet;
  crm: DemoCrm;
  store: Store;
  requests: RequestSource;
  /** The public chat's limits: per chat session and per client address. */
  publicChatLimits: { readonly session: RateLimit; readonly address: RateLimit };
  /** Callers whose X-Forwarded-For names the client: the site's edge. */
  trustedProxies: ReadonlySet<string>;
}

/**
 * Checks the bearer token by one admission rule; on refusal answers by HTTP status with the
 * refusal's `status` and `reason`, and gives undefined.
 */
export async function admit(
  ctx: BackendContext,
  req: FastifyRequest,
  reply: FastifyReply,
  rule: (check: TokenCheck) => TokenCheck,
): Promise<TokenClaims | undefined> {
  const check = rule(await ctx.verifier.verify(bearerOf(req.headers.authorization)));
  if (check.ok) return check.claims;
  await reply.code(check.http).send({ status: check.status, reason: check.reason });
  return undefined;
}

export type Admission = (
  ctx: BackendContext,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<TokenClaims | undefined>;

function admission(rule: (check: TokenCheck) => TokenCheck): Admission {
  return (ctx, req, reply) => admit(ctx, req, reply, rule);
}

/** The bearer token of a staff member, or a refusal already sent. */
export const staffOnly: Admission = admission(requireStaff);

/** The bearer token of an owner of the business, or a refusal already sent. */
export const ownerOnly: Admission = admission(requireOwner);
