// The explorer's page-wide state as the panel and the search read it. Before the explorer has
// made its record (never on a working screen) they work on a private one instead of failing.

import { createExplorerState, type ExplorerState } from "../data/state.ts";

let fallback: ExplorerState | null = null;

export function explorerState(): ExplorerState {
  return globalThis.state ?? (fallback ??= createExplorerState());
}
