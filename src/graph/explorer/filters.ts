// The node and edge filter lists, and applying them to the graph view. The lists are updated row by
// row, keyed by type, never rebuilt: a box ticked from the keyboard keeps the focus.

import { h, setText } from "../../lib/dom.ts";
import { edgeSwatchColor, typeColor } from "../shared/colours.ts";
import { HIDDEN_CLASS } from "../draw/style.ts";
import {
  countBy,
  filterRows,
  payloadEdgeTypeCounts,
  payloadNodeTypeCounts,
  type FilterRow,
} from "./filter-rows.ts";
import type { FilterRowView, Screen } from "./screen.ts";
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

type Kind = "node" | "edge";
type Toggle = FilterRowView["onToggle"];

function rowView(type: string, kind: Kind): FilterRowView {
  const box = h("input", { attrs: { type: "checkbox", "data-type": type } });
  const swatch = h("span", {
    className: kind === "node" ? "swatch swatch-node" : "swatch swatch-edge",
    attrs: { "aria-hidden": "true" },
  });
  swatch.style.setProperty("--swatch", kind === "node" ? typeColor(type) : edgeSwatchColor(type));
  const count = h("span", { className: "filter-count" });
  const li = h(
    "li",
    { className: "filter-row" },
    h(
      "label",
      {},
      box,
      swatch,
      h("span", { className: "filter-name", text: type === "" ? "(none)" : type }),
      count,
    ),
  );
  const view: FilterRowView = { li, box, count, onToggle: () => undefined };
  box.addEventListener("change", () => view.onToggle(type, box.checked));
  return view;
}

/**
 * Brings a list to the rows given, keyed by type: a row that stays keeps its elements (and so the
 * focus of its box), its tick and count are updated, new rows come in at their place, rows of
 * types no longer in the payload leave.
 */
function updateList(
  list: HTMLElement,
  rows: readonly FilterRow[],
  kind: Kind,
  views: Map<string, FilterRowView>,
  onToggle: Toggle,
): void {
  const wanted = new Set(rows.map((r) => r.type));
  for (const [type, view] of views) {
    if (wanted.has(type)) continue;
    view.li.remove();
    views.delete(type);
  }
  let at: ChildNode | null = list.firstChild;
  for (const r of rows) {
    let view = views.get(r.type);
    if (!view) views.set(r.type, (view = rowView(r.type, kind)));
    view.onToggle = onToggle;
    if (view.box.checked !== r.ticked) view.box.checked = r.ticked;
    setText(view.count, r.count);
    if (view.li === at) at = at.nextSibling;
    else list.insertBefore(view.li, at);
  }
  // Anything else in the list (never put there by this module) goes.
  while (at) {
    const next: ChildNode | null = at.nextSibling;
    at.remove();
    at = next;
  }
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
  const toggle =
    (hidden: Set<string>, then: () => void): Toggle =>
    (type, ticked) => {
      if (ticked) hidden.delete(type);
      else hidden.add(type);
      then();
    };
  // Unticking a node type rebuilds, so the layout closes up; an edge type only hides its edges.
  updateList(r.typeFilters, nodeRows, "node", sc.filterViews.node, toggle(s.typeHidden, actions.onNodeType));
  updateList(
    r.edgeFilters,
    edgeRows,
    "edge",
    sc.filterViews.edge,
    toggle(s.edgeHidden, () => applyTypeEdgeFilter(sc, actions.onApplied)),
  );
  applyTypeEdgeFilter(sc, actions.onApplied);
}
