/*
 * Compares two lookups from a role id to a graph node: selecting a row also accepts a matching
 * slug, while marking a running node needs a match in the metadata.
 */
import { describe, expect, it } from "vitest";
import type { GraphNode } from "../../../src/graph/data/types.ts";
import { findNodeIdByRole, runningNodeId } from "../../../src/console/role-nodes.ts";

const node = (
  id: string,
  type: string,
  slug: string,
  metadata: Record<string, unknown> = {},
): [string, GraphNode] => [id, { id, name: id, type, slug, metadata, visibility: "public" }];

/**
 * c1 comes first and shares the role id, but is no role node; of r1 and r2 the earlier wins.
 */
const nodeById = new Map<string, GraphNode>([
  node("c1", "concept", "cto", { role_id: "cto" }),
  node("r1", "role", "chief-technology", { role_id: "cto" }),
  node("r2", "role", "cto-twin", { role_id: "cto" }),
  node("r3", "role", "ops", { platform_login: "ops-bot" }),
  node("r4", "role", "growth-lead", {}),
]);

describe("finding role nodes", () => {
  it.each([
    ["cto", "r1", "r1"],
    ["ops-bot", "r3", "r3"],
    ["growth-lead", "r4", null],
    ["nobody", null, null],
    ["", null, null],
  ])("%s: a row selects %s, the marking takes %s", (roleId, selected, marked) => {
    expect(findNodeIdByRole(nodeById, roleId)).toBe(selected);
    expect(runningNodeId(nodeById, roleId)).toBe(marked);
  });
});
