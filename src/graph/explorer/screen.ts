// The running explorer's parts, in one record for the life of the screen: the host (with the
// state), the regions and the loader. Set once by the start-up. What other rooms give the
// explorer (the detail panel, the console's chat) stays on the host and is asked for there.

import type { NodeSingular } from "cytoscape";
import type { LoaderContext } from "../data/loader.ts";
import type { ExplorerState } from "../data/state.ts";
import type { ForceLayout } from "../draw/force.ts";
import type { GlowLayer } from "../draw/glow.ts";
import type { Stoppable } from "../draw/motion.ts";
import type { CommandCenterHost } from "../host.ts";
import type { PathRoom } from "../path/path-start.ts";
import type { Regions } from "./regions.ts";

/** The keyboard list of one screen: the ids in the list's order, the active option, what a pick does. */
export interface NodeListRoom {
  ids: string[];
  active: number;
  onPick: (node: NodeSingular) => void;
}

/** One drawn row of a filter list, kept across redraws so that its box keeps the focus. */
export interface FilterRowView {
  readonly li: HTMLElement;
  readonly box: HTMLInputElement;
  readonly count: HTMLElement;
  /** What a change of the box does; the latest redraw sets it. */
  onToggle: (type: string, ticked: boolean) => void;
}

/** The drawn rows of both filter lists by type. */
export interface FilterViews {
  readonly node: Map<string, FilterRowView>;
  readonly edge: Map<string, FilterRowView>;
}

export interface Screen {
  readonly host: CommandCenterHost;
  readonly state: ExplorerState;
  readonly regions: Regions;
  loader: LoaderContext | null;
  /** Extra options for every new graph view (the renderer choice). */
  kitOptions: Readonly<Record<string, unknown>>;
  /** The pending settle of the last double click. */
  settle: ReturnType<typeof setTimeout> | null;
  /** The keyboard list of the drawn nodes. */
  readonly nodeList: NodeListRoom;
  /** The drawn rows of the two filter lists. */
  readonly filterViews: FilterViews;
  /**
   * The view text of the address when it named none of the views: kept apart from the state's
   * view (the constellation meanwhile) and written back as given until Reset or another view.
   */
  unknownView: string | null;
  /** The path between two nodes: its view, its pick and its fragment key. */
  path: PathRoom | null;
  /** The glow layer under the graph view and the starfield, once started. */
  glow: GlowLayer | null;
  stars: Stoppable | null;
  /** The Force layout's worker, once started. */
  force: ForceLayout | null;
}

/** The address's unknown view text while the constellation's set stands for it, else null. */
export function unknownViewOf(sc: Screen): string | null {
  return sc.state.view === "constellation" ? sc.unknownView : null;
}

/** The view's name as the address and the export's file name give it. */
export function viewText(sc: Screen): string {
  return unknownViewOf(sc) ?? sc.state.view;
}

export function createScreen(host: CommandCenterHost, regions: Regions): Screen {
  return {
    host,
    state: host.state,
    regions,
    loader: null,
    kitOptions: {},
    settle: null,
    nodeList: { ids: [], active: -1, onPick: () => undefined },
    filterViews: { node: new Map(), edge: new Map() },
    unknownView: null,
    path: null,
    glow: null,
    stars: null,
    force: null,
  };
}
