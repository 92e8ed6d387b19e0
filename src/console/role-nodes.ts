// Finding an agent's role node in the loaded graph, in the order of `nodeById`.

import type { GraphNode } from "../graph/data/types.ts";

type Fields = readonly ("role_id" | "platform_login" | "slug")[];

function firstRoleNode(
  nodeById: ReadonlyMap<string, GraphNode>,
  roleId: string,
  fields: Fields,
): string | null {
  if (roleId === "") return null;
  for (const [id, node] of nodeById) {
    if (node.type !== "role") continue;
    for (const field of fields) {
      const value = field === "slug" ? node.slug : node.metadata[field];
      if (value === roleId) return id;
    }
  }
  return null;
}

/** The node a list row selects: matched by `role_id`, `platform_login` or `slug`. */
export function findNodeIdByRole(nodeById: ReadonlyMap<string, GraphNode>, roleId: string): string | null {
  return firstRoleNode(nodeById, roleId, ["role_id", "platform_login", "slug"]);
}

/** The node marked running: matched by `role_id` or `platform_login` only, never the slug. */
export function runningNodeId(nodeById: ReadonlyMap<string, GraphNode>, roleId: string): string | null {
  return firstRoleNode(nodeById, roleId, ["role_id", "platform_login"]);
}
