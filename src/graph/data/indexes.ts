// The three indexes of the state, rebuilt from `data` after every load. The map objects stay the
// same so that a module holding them (the staff console holds `nodeById`) sees the new content.

import { idText } from "./ids.ts";
import type { ExplorerState } from "./state.ts";
import { PARENT_OF } from "./vocabulary.ts";

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

/**
 * One pass over the nodes and one over the edges. A later node with the same id wins. Only
 * `type` "parent_of" builds the tree (not `edge_type`), and an edge is indexed even when an end
 * names no node.
 */
export function indexData(s: ExplorerState): void {
  const { nodeById, childrenByParent, parentsByChild, data } = s;
  nodeById.clear();
  childrenByParent.clear();
  parentsByChild.clear();
  for (const n of data.nodes) nodeById.set(idText(n.id), n);
  for (const e of data.edges) {
    if (e.type !== PARENT_OF) continue;
    const parent = idText(e.src);
    const child = idText(e.dst);
    addTo(childrenByParent, parent, child);
    addTo(parentsByChild, child, parent);
  }
}
