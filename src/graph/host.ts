// What the other rooms of the Command Center (detail panel, search, staff console) may ask of the
// explorer. The explorer builds one of these at start-up and hands it over; nobody reaches into the
// explorer's modules directly, so the explorer can change its insides freely.

import type { NodeSingular } from "cytoscape";

export interface ExplorerHost {
  /** Rebuilds the graph view from the current state (selection, drawing, filter lists, statistics). */
  rebuild(): void;
  /** Redraws the breadcrumb from the current state. */
  rebuildBreadcrumb(): void;
  /** Writes the current state into the address fragment (history replaced, never pushed). */
  writeHash(): void;
  /** Switches to the focus view around `nodeId`: view "focus", the node focused, rebuilt, fragment written. */
  switchToFocus(nodeId: string): void;
  /** The drawn node with this id in the current graph view, or null when it is not drawn. */
  drawnNode(id: string): NodeSingular | null;
  /** Starts picking the other end of a path from `fromId` (the detail panel's "Path to…"). */
  startPathPick?(fromId: string): void;
  /** Takes `id` as the path's other end while a pick is under way; false when none is. */
  pickPathEnd?(id: string): boolean;
}

/** The detail panel as the explorer and the staff console see it. */
export interface DetailPanel {
  /** Replaces the panel's content with the head card and tabs of a drawn node. */
  renderSelected(node: NodeSingular): void;
  /** Shows the empty state (screen start, a tap on the background, Reset). */
  showEmpty(): void;
}

const readiness: { resolve: () => void } = { resolve: () => undefined };

/**
 * The running Command Center's parts, set by the explorer's start-up once they exist, for the staff
 * console (a separate room on the same screen) to find. Null until the explorer has started; the
 * explorer is fetched after the gate admits staff, so `ready` settles once both are set.
 */
export const commandCenter: {
  host: ExplorerHost | null;
  panel: DetailPanel | null;
  readonly ready: Promise<void>;
} = {
  host: null,
  panel: null,
  ready: new Promise<void>((resolve) => {
    readiness.resolve = resolve;
  }),
};

/** Called by the explorer's start-up once `host` and `panel` are set. */
export function markCommandCenterReady(): void {
  readiness.resolve();
}
