// Selecting a node and bringing it into view, the one way every room does it: a tap's settle after
// a double click, a jump from the Connections rows or the search results, a row of the monitor's
// list, the node the address named. The node is selected alone, shown in the detail panel, and
// centred in the free part of the canvas (clear of the overlays) at a zoom at which it reads.

import type { NodeSingular } from "cytoscape";
import type { CommandCenterHost } from "../host.ts";
import { clearCentre, overlayInsets } from "./clear-view.ts";

/** The focus view is built by the rebuild that the switch runs; the node is looked for this much later. */
export const SELECT_AFTER_FOCUS_MS = 200;

/** The least zoom at which a node's label reads; a jump or a settle zooms in to it. */
export const READABLE_ZOOM = 1.0;

export interface CentreOptions {
  /** Zoom in to at least this; the current zoom when left out. */
  readonly zoomAtLeast?: number;
  /** Animate the move over this many milliseconds; at once when left out (the caller knows the motion setting). */
  readonly animateMs?: number;
  /** Leave the viewport as it is (a new view's layout has framed it already). */
  readonly stay?: boolean;
}

/** Centres the view on the node in the free part of the canvas. */
export function centreOn(node: NodeSingular, options: CentreOptions = {}): void {
  const cy = node.cy();
  if (cy.destroyed()) return;
  const zoom = Math.min(cy.maxZoom(), Math.max(cy.zoom(), options.zoomAtLeast ?? 0));
  const pan = clearCentre(node.position(), zoom, { w: cy.width(), h: cy.height() }, overlayInsets(cy));
  if (options.animateMs !== undefined) {
    cy.animate({ zoom, pan }, { duration: options.animateMs, easing: "ease-out-cubic" });
  } else cy.viewport({ zoom, pan });
}

/** Every other element unselected, the node selected, shown in the panel and centred. */
export function selectAndCentre(
  host: CommandCenterHost,
  node: NodeSingular,
  options: CentreOptions = {},
): void {
  const cy = node.cy();
  if (cy.destroyed()) return;
  cy.elements().unselect();
  node.select();
  host.panel?.renderSelected(node);
  if (!options.stay) centreOn(node, options);
  host.emit("selection-changed", { id: node.id() });
}

export interface JumpOptions {
  /** The search treats a node hidden by a type filter as not drawn; the Connections rows do not. */
  readonly typeHiddenIsUndrawn: boolean;
}

/**
 * Moves the selection to a node: selected and centred when the view draws it, otherwise the focus
 * view is built around it first and the node is selected 200 ms later. The focus view's layout
 * puts the node in its middle and fits the whole view into the free canvas, clear of every
 * overlay; the jump keeps that frame rather than zooming in on the node, which would push its
 * neighbours under the overlays and past the canvas's edges.
 */
export function jumpToNode(id: string, host: CommandCenterHost, options: JumpOptions): void {
  const explorer = host.explorer;
  if (!explorer) return;
  const drawn = explorer.drawnNode(id);
  const typeHidden =
    drawn !== null && options.typeHiddenIsUndrawn && host.state.typeHidden.has(String(drawn.data("type")));
  if (drawn && !typeHidden) {
    selectAndCentre(host, drawn, { zoomAtLeast: READABLE_ZOOM });
    return;
  }
  explorer.switchToFocus(id);
  setTimeout(() => {
    const node = explorer.drawnNode(id);
    if (node) selectAndCentre(host, node, { stay: true });
  }, SELECT_AFTER_FOCUS_MS);
}
