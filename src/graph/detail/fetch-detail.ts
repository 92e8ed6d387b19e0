// Loading a node's detail: served from the screen's cache when it holds the node, else one GET
// with the bearer credential. A failed load leaves no entry, so the next display asks again.

import type { NodeDetail } from "../data/types.ts";
import { isRecord } from "../../lib/parse.ts";
import type { FetchLike } from "../../lib/http-json.ts";
import type { TokenSource } from "../../session/bearer.ts";
import { requestWithToken } from "../shared/session-token.ts";

export const nodeDetailApi = "/webhook/fernhub/kb/node";

export function nodeDetailPath(id: string): string {
  return `${nodeDetailApi}?${new URLSearchParams([["id", id]]).toString()}`;
}

export async function fetchDetail(
  id: string,
  cache: Map<string, NodeDetail>,
  tokens: TokenSource,
  fetchImpl?: FetchLike,
): Promise<NodeDetail> {
  const cached = cache.get(id);
  if (cached) return cached;
  const raw = await requestWithToken(tokens, nodeDetailPath(id), { method: "GET" }, "Node detail", fetchImpl);
  // JSON that is not an object carries none of the fields: it reads as an empty detail.
  const detail: NodeDetail = isRecord(raw) ? raw : {};
  cache.set(id, detail);
  return detail;
}
