// Moving the selection to a node from the panel's Connections rows and from the search results:
// select and centre it when the view draws it, otherwise switch to the focus view on it first.

import type { NodeSingular } from "cytoscape";
import type { DetailPanel, ExplorerHost } from "../host.ts";
import { explorerState } from "./explorer-state.ts";

/** The focus view is built by the rebuild that the switch runs; the node is looked for this much later. */
export const SELECT_AFTER_FOCUS_MS = 200;

export function selectAndShow(node: NodeSingular, panel: DetailPanel): void {
  const cy = node.cy();
  cy.elements().unselect();
  node.select();
  cy.center(node);
  panel.renderSelected(node);
}

export interface JumpOptions {
  /** The search treats a node hidden by a type filter as not drawn; the Connections rows do not. */
  readonly typeHiddenIsUndrawn: boolean;
}

export function jumpToNode(id: string, host: ExplorerHost, panel: DetailPanel, options: JumpOptions): void {
  const drawn = host.drawnNode(id);
  const typeHidden =
    drawn !== null &&
    options.typeHiddenIsUndrawn &&
    explorerState().typeHidden.has(String(drawn.data("type")));
  if (drawn && !typeHidden) {
    selectAndShow(drawn, panel);
    return;
  }
  host.switchToFocus(id);
  setTimeout(() => {
    const node = host.drawnNode(id);
    if (node) selectAndShow(node, panel);
  }, SELECT_AFTER_FOCUS_MS);
}
