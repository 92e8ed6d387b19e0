// The running explorer's parts, in one record for the life of the screen: the state, the regions,
// the detail panel and the loader. Set once by the start-up.

import type { LoaderContext } from "../data/loader.ts";
import type { ExplorerState } from "../data/state.ts";
import type { ForceLayout } from "../draw/force.ts";
import type { GlowLayer } from "../draw/glow.ts";
import type { Stoppable } from "../draw/motion.ts";
import type { DetailPanel } from "../host.ts";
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
  /** The glow layer under the graph view and the starfield, once started. */
  glow: GlowLayer | null;
  stars: Stoppable | null;
  /** The Force layout's worker, once started. */
  force: ForceLayout | null;
}

export function createScreen(state: ExplorerState, regions: Regions, panel: DetailPanel): Screen {
  return {
    state,
    regions,
    panel,
    loader: null,
    kitOptions: {},
    settle: null,
    glow: null,
    stars: null,
    force: null,
  };
}
