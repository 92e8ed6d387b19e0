// The node and edge filter lists, and applying them to the graph view.

import { h, replaceChildren } from "../../lib/dom.ts";
import { edgeSwatchColor, typeColor } from "../shared/colours.ts";
import { HIDDEN_CLASS } from "../draw/style.ts";
import {
  countBy,
  filterRows,
  payloadEdgeTypeCounts,
  payloadNodeTypeCounts,
  type FilterRow,
} from "./filter-rows.ts";
import type { Screen } from "./screen.ts";
import { updateStats } from "./stats.ts";

/** Hides unticked node types and their edges, and unticked edge types, in one batch. */
export function applyTypeEdgeFilter(sc: Screen, onChange: () => void = () => undefined): void {
  const { state: s } = sc;
  const cy = s.cy;
  if (!cy || cy.destroyed()) return;
  cy.batch(() => {
    // A class change restyles the element, so only elements whose state changes are touched.
    cy.nodes().forEach((n) => {
      const hide = s.typeHidden.has(String(n.data("type") ?? ""));
      if (n.hasClass(HIDDEN_CLASS) !== hide) n.toggleClass(HIDDEN_CLASS, hide);
    });
    cy.edges().forEach((e) => {
      const hide =
        s.edgeHidden.has(String(e.data("etype") ?? "")) ||
        e.source().hasClass(HIDDEN_CLASS) ||
        e.target().hasClass(HIDDEN_CLASS);
      if (e.hasClass(HIDDEN_CLASS) !== hide) e.toggleClass(HIDDEN_CLASS, hide);
    });
  });
  updateStats(sc);
  onChange();
}

function row(
  rowData: FilterRow,
  kind: "node" | "edge",
  onToggle: (type: string, ticked: boolean) => void,
): HTMLElement {
  const box = h("input", { attrs: { type: "checkbox", "data-type": rowData.type } });
  box.checked = rowData.ticked;
  box.addEventListener("change", () => onToggle(rowData.type, box.checked));
  const swatch = h("span", {
    className: kind === "node" ? "swatch swatch-node" : "swatch swatch-edge",
    attrs: { "aria-hidden": "true" },
  });
  const colour = kind === "node" ? typeColor(rowData.type) : edgeSwatchColor(rowData.type);
  swatch.style.setProperty("--swatch", colour);
  return h(
    "li",
    { className: "filter-row" },
    h(
      "label",
      {},
      box,
      swatch,
      h("span", { className: "filter-name", text: rowData.type === "" ? "(none)" : rowData.type }),
      h("span", { className: "filter-count", text: rowData.count }),
    ),
  );
}

export interface FilterActions {
  /** A node type was ticked or unticked: the hidden set is updated, then the view is rebuilt. */
  readonly onNodeType: () => void;
  /** Called after every application of the filter (the keyboard list follows the view). */
  readonly onApplied: () => void;
}

/** Redraws both lists from the payload and the view, then applies the filter. */
export function renderFilters(sc: Screen, actions: FilterActions): void {
  const { state: s, regions: r } = sc;
  const cy = s.cy && !s.cy.destroyed() ? s.cy : null;
  const shownNodes = cy
    ? countBy(cy.nodes().toArray(), (n) => String(n.data("type") ?? ""))
    : new Map<string, number>();
  const shownEdges = cy
    ? countBy(cy.edges().toArray(), (e) => String(e.data("etype") ?? ""))
    : new Map<string, number>();
  const nodeRows = filterRows(payloadNodeTypeCounts(s.data), shownNodes, s.typeHidden);
  const edgeRows = filterRows(payloadEdgeTypeCounts(s.data), shownEdges, s.edgeHidden);
  const list = (rows: FilterRow[], kind: "node" | "edge", hidden: Set<string>, then: () => void) =>
    rows.map((x) =>
      row(x, kind, (type, ticked) => {
        if (ticked) hidden.delete(type);
        else hidden.add(type);
        then();
      }),
    );
  // Unticking a node type rebuilds, so the layout closes up; an edge type only hides its edges.
  replaceChildren(r.typeFilters, ...list(nodeRows, "node", s.typeHidden, actions.onNodeType));
  replaceChildren(
    r.edgeFilters,
    ...list(edgeRows, "edge", s.edgeHidden, () => applyTypeEdgeFilter(sc, actions.onApplied)),
  );
  applyTypeEdgeFilter(sc, actions.onApplied);
}
