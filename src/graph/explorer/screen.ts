// The running explorer's parts, in one record for the life of the screen: the host (with the
// state), the regions, the detail panel and the loader. Set once by the start-up.

import type { LoaderContext } from "../data/loader.ts";
import type { ExplorerState } from "../data/state.ts";
import type { CommandCenterHost, DetailPanel } from "../host.ts";
import { createNodeListRoom, type NodeListRoom } from "./node-list.ts";
import type { Regions } from "./regions.ts";

export interface Screen {
  readonly host: CommandCenterHost;
  readonly state: ExplorerState;
  readonly regions: Regions;
  panel: DetailPanel;
  loader: LoaderContext | null;
  /** Extra options for every new graph view (the renderer choice). */
  kitOptions: Readonly<Record<string, unknown>>;
  /** The pending settle of the last double click. */
  settle: ReturnType<typeof setTimeout> | null;
  /** The keyboard list of the drawn nodes. */
  readonly nodeList: NodeListRoom;
}

export function createScreen(host: CommandCenterHost, regions: Regions, panel: DetailPanel): Screen {
  return {
    host,
    state: host.state,
    regions,
    panel,
    loader: null,
    kitOptions: {},
    settle: null,
    nodeList: createNodeListRoom(),
  };
}
