// The knowledge-graph request: one GET for the whole graph, carrying the staff member's ID token
// so that the back end serves it to staff only.

import type { FetchLike } from "../../lib/http-json.ts";
import { withBearer } from "../../session/bearer.ts";
import { readGraphPayload } from "./payload.ts";
import type { GraphPayload } from "./types.ts";
import { GRAPH_LIMIT, graphApi } from "./vocabulary.ts";

/** The request path: `visibility` first, then `limit`, encoded as a form would. */
export function graphRequestPath(visibility: string): string {
  const query = new URLSearchParams([
    ["visibility", visibility],
    ["limit", String(GRAPH_LIMIT)],
  ]);
  return `${graphApi}?${query.toString()}`;
}

/**
 * Fetches and reads the graph. Fails with "Graph API HTTP {status}" for a status outside 2xx,
 * with the JSON reader's message for a body that is not JSON, and with a message naming the
 * missing list for JSON that is not a graph. An empty token sends no credential at all.
 */
export async function fetchGraph(
  visibility: string,
  idToken: string,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<GraphPayload> {
  const headers = withBearer(idToken, { Accept: "application/json" });
  const response = await fetchImpl(graphRequestPath(visibility), { method: "GET", headers });
  if (!response.ok) throw new Error(`Graph API HTTP ${response.status}`);
  const reading = readGraphPayload(await response.json());
  if (!reading.ok) throw new Error(reading.message);
  return reading.payload;
}
