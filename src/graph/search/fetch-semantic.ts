// The concept search request: one JSON POST with the bearer credential.

import { requestJson, type FetchLike } from "../../lib/http-json.ts";
import { authHeaders } from "../shared/session-token.ts";
import type { ConceptSearchRequest } from "./query.ts";

export const conceptSearchApi = "/webhook/fernhub/kb/concept-search";

export function fetchSemanticSearch(request: ConceptSearchRequest, fetchImpl?: FetchLike): Promise<unknown> {
  return requestJson(
    conceptSearchApi,
    {
      method: "POST",
      headers: authHeaders({ "Content-Type": "application/json" }),
      body: JSON.stringify(request),
    },
    "semantic search",
    fetchImpl,
  );
}
