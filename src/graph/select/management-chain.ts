// The management chain of a focused role: its managers up to twelve steps with their reports
// (the role's peers at each step), its direct reports and the roles it shares an edge with.

import { graphIndexOf, otherEnd } from "./graph-index.ts";
import type { ExplorerState } from "../data/state.ts";

/** The walk up stops after this many steps, which also ends a cycle of managers. */
export const CHAIN_STEPS = 12;

type ChainState = Pick<ExplorerState, "data" | "nodeById">;

export function managementChain(s: ChainState, roleId: string): Set<string> {
  const chain = new Set<string>([roleId]);
  const index = graphIndexOf(s);
  const role = index.slotOf.get(roleId);
  if (role === undefined) return chain;
  const { ids, managerOf, reports } = index;
  const addReportsOf = (manager: number): void => {
    for (let k = reports.start[manager]!; k < reports.start[manager + 1]!; k++)
      chain.add(ids[reports.items[k]!]!);
  };
  let cursor = role;
  for (let step = 0; step < CHAIN_STEPS; step++) {
    chain.add(ids[cursor]!);
    const manager = managerOf[cursor]!;
    if (manager < 0 || manager === cursor) break;
    chain.add(ids[manager]!);
    addReportsOf(manager);
    cursor = manager;
  }
  addReportsOf(role);
  const { start, items } = index.incident;
  for (let k = start[role]!; k < start[role + 1]!; k++) {
    const other = otherEnd(index, items[k]!, role);
    if (index.isRole[other]) chain.add(ids[other]!);
  }
  return chain;
}
