// The knowledge-graph request: one GET for the whole graph, carrying the staff member's ID token
// so that the back end serves it to staff only. The token comes from the host's getter as the
// request goes (renewed first when due); a 401 renews once and asks once more.

import type { FetchLike } from "../../lib/http-json.ts";
import { sendWithToken, withBearer, type TokenSource } from "../../session/bearer.ts";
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
 * missing list for JSON that is not a graph. Without a session nothing is sent: "Signed out".
 */
export async function fetchGraph(
  visibility: string,
  tokens: TokenSource,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<GraphPayload> {
  const response = await sendWithToken(tokens, (token) =>
    fetchImpl(graphRequestPath(visibility), {
      method: "GET",
      headers: withBearer(token, { Accept: "application/json" }),
    }),
  );
  if (response === null) throw new Error("Signed out");
  if (!response.ok) throw new Error(`Graph API HTTP ${response.status}`);
  const reading = readGraphPayload(await response.json());
  if (!reading.ok) throw new Error(reading.message);
  return reading.payload;
}
