// The knowledge graph as the back end serves it: payloads by visibility, node details with their
// neighbours and counts, and concept search with an optional hop to neighbours of the best hits.

import type { DemoEdge, DemoGraph, DemoNode, NodeBody } from "../data/graph.ts";
import { buildIndex, rank, type SearchIndex } from "./ranking.ts";

export type VisibilityAsked = "public" | "internal" | "all";

export interface Neighbour {
  node: DemoNode;
  edge_type: string;
  dir: "out" | "in";
}

export interface Knowledge {
  graph: DemoGraph;
  byId: Map<string, DemoNode>;
  neighbours: Map<string, Neighbour[]>;
  index: SearchIndex;
  /** Role nodes by every name an agent goes by: role id, platform login, slug and hyphenated name. */
  rolesByAgentId: Map<string, DemoNode>;
}

export interface ConceptHit {
  id: number;
  name: string;
  type: string;
  summary: string;
  score: number;
  hop: number;
  via?: number;
}

/** How many neighbours a node detail lists; `related_counts` still counts them all. */
export const RELATED_LIMIT = 60;

export function buildKnowledge(graph: DemoGraph): Knowledge {
  const byId = new Map<string, DemoNode>();
  for (const node of graph.nodes) byId.set(String(node.id), node);
  const neighbours = new Map<string, Neighbour[]>();
  const push = (at: string, n: Neighbour) => {
    const list = neighbours.get(at);
    if (list) list.push(n);
    else neighbours.set(at, [n]);
  };
  for (const edge of graph.edges) {
    const src = byId.get(String(edge.src));
    const dst = byId.get(String(edge.dst));
    if (!src || !dst) continue;
    push(String(src.id), { node: dst, edge_type: edge.type, dir: "out" });
    push(String(dst.id), { node: src, edge_type: edge.type, dir: "in" });
  }
  const rolesByAgentId = new Map<string, DemoNode>();
  for (const node of graph.nodes) {
    if (node.type !== "role") continue;
    // The name in lower case with hyphens for spaces is how a chat opened from a page heading names the agent.
    const byName = node.name.toLowerCase().trim().replace(/\s+/g, "-");
    for (const key of [node.metadata.role_id, node.metadata.platform_login, node.slug, byName]) {
      if (typeof key === "string" && key !== "" && !rolesByAgentId.has(key)) rolesByAgentId.set(key, node);
    }
  }
  const index = buildIndex(
    graph.nodes.map((n) => ({
      id: String(n.id),
      name: n.name,
      summary: n.summary,
      body: graph.bodies[String(n.id)]?.body ?? "",
    })),
  );
  return { graph, byId, neighbours, index, rolesByAgentId };
}

export function visible(node: DemoNode, asked: VisibilityAsked): boolean {
  return asked === "public" ? node.visibility === "public" : true;
}

export function graphPayload(k: Knowledge, asked: VisibilityAsked, limit: number, now: number) {
  const nodes: DemoNode[] = [];
  const kept = new Set<number>();
  for (const node of k.graph.nodes) {
    if (nodes.length >= limit) break;
    if (!visible(node, asked)) continue;
    nodes.push(node);
    kept.add(node.id);
  }
  const edges: DemoEdge[] = k.graph.edges.filter((e) => kept.has(e.src) && kept.has(e.dst));
  return { nodes, edges, visibility: asked, generated_at: new Date(now).toISOString() };
}

function neighbourOrder(a: Neighbour, b: Neighbour): number {
  if (a.edge_type !== b.edge_type) return a.edge_type < b.edge_type ? -1 : 1;
  if (a.dir !== b.dir) return a.dir === "out" ? -1 : 1;
  return a.node.name.localeCompare(b.node.name, "en") || a.node.id - b.node.id;
}

export function nodeDetail(k: Knowledge, id: string) {
  const node = k.byId.get(id);
  if (!node) return undefined;
  const body: NodeBody = k.graph.bodies[id] ?? { body: "", body_format: "markdown" };
  const all = (k.neighbours.get(id) ?? []).slice().sort(neighbourOrder);
  const counts = new Map<string, { edge_type: string; dir: "out" | "in"; count: number }>();
  for (const n of all) {
    const key = `${n.edge_type}|${n.dir}`;
    const entry = counts.get(key);
    if (entry) entry.count++;
    else counts.set(key, { edge_type: n.edge_type, dir: n.dir, count: 1 });
  }
  return {
    node,
    body: body.body,
    body_format: body.body_format,
    related: all.slice(0, RELATED_LIMIT).map((n) => ({
      id: n.node.id,
      name: n.node.name,
      type: n.node.type,
      edge_type: n.edge_type,
      dir: n.dir,
    })),
    related_counts: [...counts.values()],
  };
}

/**
 * The k best nodes for the query. With hops ≥ 1 the neighbours of the direct hits join in with a
 * damped score (half per hop), so a search for a topic also brings up who owns it; direct hits and
 * neighbours are ranked together and cut to k.
 */
export function conceptSearch(
  k: Knowledge,
  query: string,
  want: number,
  hops: number,
  asked: VisibilityAsked,
): ConceptHit[] {
  const accept = (id: string) => {
    const node = k.byId.get(id);
    return node !== undefined && visible(node, asked);
  };
  const direct = rank(k.index, query, want, accept);
  const found = new Map<string, ConceptHit>();
  const hit = (node: DemoNode, score: number, hop: number, via?: DemoNode): ConceptHit => ({
    id: node.id,
    name: node.name,
    type: node.type,
    summary: node.summary,
    score: Math.round(score * 1000) / 1000,
    hop,
    ...(via ? { via: via.id } : {}),
  });
  for (const h of direct) found.set(h.id, hit(k.byId.get(h.id)!, h.score, 0));
  let frontier = direct.map((h) => ({ id: h.id, score: h.score }));
  for (let hop = 1; hop <= hops; hop++) {
    const next: { id: string; score: number }[] = [];
    for (const from of frontier) {
      const via = k.byId.get(from.id)!;
      for (const n of k.neighbours.get(from.id) ?? []) {
        const id = String(n.node.id);
        const score = from.score / 2;
        if (!visible(n.node, asked)) continue;
        const known = found.get(id);
        if (known && known.score >= score) continue;
        found.set(id, hit(n.node, score, hop, via));
        next.push({ id, score });
      }
    }
    frontier = next;
  }
  return [...found.values()].sort((a, b) => b.score - a.score || a.hop - b.hop || a.id - b.id).slice(0, want);
}
