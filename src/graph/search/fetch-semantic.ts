// The concept search request: one JSON POST with the bearer credential.

import type { FetchLike } from "../../lib/http-json.ts";
import type { TokenSource } from "../../session/bearer.ts";
import { requestWithToken } from "../shared/session-token.ts";
import type { ConceptSearchRequest } from "./query.ts";

export const conceptSearchApi = "/webhook/fernhub/kb/concept-search";

/**
 * The answer is typed unknown because its shape is not checked here: search.ts passes it through
 * readHitIds before use, and turns a rejected promise into the "Semantic search unavailable"
 * label, keeping the local rows.
 */
export function fetchSemanticSearch(
  request: ConceptSearchRequest,
  tokens: TokenSource,
  fetchImpl?: FetchLike,
): Promise<unknown> {
  return requestWithToken(
    tokens,
    conceptSearchApi,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(request),
    },
    "semantic search",
    fetchImpl,
  );
}
