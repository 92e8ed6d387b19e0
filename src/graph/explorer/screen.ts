// The running explorer's parts, in one record for the life of the screen: the state, the regions,
// the detail panel and the loader. Set once by the start-up.

import type { LoaderContext } from "../data/loader.ts";
import type { ExplorerState } from "../data/state.ts";
import type { DetailPanel } from "../host.ts";
import type { PathRoom } from "../path/path-room.ts";
import type { Regions } from "./regions.ts";

export interface Screen {
  readonly state: ExplorerState;
  readonly regions: Regions;
  panel: DetailPanel;
  loader: LoaderContext | null;
  /** Extra options for every new graph view (the renderer choice). */
  kitOptions: Readonly<Record<string, unknown>>;
  /** The pending settle of the last double click. */
  settle: ReturnType<typeof setTimeout> | null;
  /** The path between two nodes: its view, its pick and its fragment key. */
  path: PathRoom | null;
}

export function createScreen(state: ExplorerState, regions: Regions, panel: DetailPanel): Screen {
  return { state, regions, panel, loader: null, kitOptions: {}, settle: null, path: null };
}
