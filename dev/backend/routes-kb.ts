// The knowledge-graph endpoints, staff only: the whole graph, one node's detail, concept search.

import type { FastifyInstance } from "fastify";
import { staffOnly, type BackendContext } from "./context.ts";
import { BadInput, bodyObject, queryInt, queryText, refuse } from "./http.ts";
import { conceptSearch, graphPayload, nodeDetail, type VisibilityAsked } from "./knowledge.ts";

/**
 * Only "public" filters nodes; the search and the graph let every node through for "internal" and
 * "all" alike.
 */
const VISIBILITIES: readonly VisibilityAsked[] = ["public", "internal", "all"];
export const MAX_GRAPH_LIMIT = 20_000;

/**
 * Takes unknown because it serves both query text and a JSON body field. Missing or empty means
 * the fallback, but a null in a body is refused.
 */
function visibilityOf(value: unknown, fallback: VisibilityAsked): VisibilityAsked {
  if (value === undefined || value === "") return fallback;
  if (typeof value !== "string" || !VISIBILITIES.includes(value as VisibilityAsked)) {
    throw new BadInput('visibility must be "public", "internal" or "all"');
  }
  return value as VisibilityAsked;
}

/**
 * The body counterpart of queryInt, without its text parsing: 10 is accepted, "10" is refused, and
 * null counts as missing. Values out of range are refused, not clamped.
 */
function intField(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new BadInput(`field "${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function kbRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get("/webhook/fernhub/kb/graph", async (req, reply) => {
    if (!(await staffOnly(ctx, req, reply))) return reply;
    const visibility = visibilityOf(queryText(req.query, "visibility"), "public");
    // The limit counts nodes, taken in graph order after the visibility filter; an edge stays only
    // if both its ends were kept.
    const limit = queryInt(req.query, "limit", 1, MAX_GRAPH_LIMIT, 5000);
    return graphPayload(ctx.knowledge, visibility, limit, ctx.clock());
  });

  app.get("/webhook/fernhub/kb/node", async (req, reply) => {
    if (!(await staffOnly(ctx, req, reply))) return reply;
    const id = queryText(req.query, "id", 100);
    if (!id) throw new BadInput('query parameter "id" is required');
    // Ids are matched as text against the decimal form of the node's number, so "7" finds node 7
    // and "07" gives a 404.
    const detail = nodeDetail(ctx.knowledge, id);
    if (!detail) return refuse(reply, 404, "not_found", `no node with id ${JSON.stringify(id)}`);
    return detail;
  });

  app.post("/webhook/fernhub/kb/concept-search", async (req, reply) => {
    if (!(await staffOnly(ctx, req, reply))) return reply;
    const body = bodyObject(req.body);
    const query = body.query;
    if (typeof query !== "string") throw new BadInput('field "query" must be text');
    // An empty query passes and yields no hits, since it has no terms to rank.
    if (query.length > 500) throw new BadInput('field "query" is longer than 500 characters');
    const k = intField(body, "k", 1, 50, 10);
    // Each hop halves the score: a direct hit at 4 lends its neighbours 2, then 1, then 0.5 at
    // three hops. Zero keeps direct hits only.
    const hops = intField(body, "hops", 0, 3, 1);
    const visibility = visibilityOf(body.visibility, "public");
    const hits = conceptSearch(ctx.knowledge, query, k, hops, visibility);
    return { status: "ok", query, visibility, hits };
  });
}
