// The explorer's operations: the rebuild and everything that leads to one (taps, the double
// click, crumbs, Reset, the switch to the focus view), and the address fragment they write.

import type { Core, ElementDefinition, LayoutOptions, NodeSingular } from "cytoscape";
import { runStepsNow, type Step } from "../data/first-view.ts";
import { rootConcept } from "../data/root-concept.ts";
import { idText } from "../data/ids.ts";
import { DEFAULT_HIDDEN_EDGES } from "../data/vocabulary.ts";
import { buildElements } from "../draw/elements.ts";
import { prefersReducedMotion } from "../draw/motion.ts";
import { READABLE_ZOOM, selectAndCentre } from "../shared/select-node.ts";
import { startCy } from "../draw/view.ts";
import { visibleEdgeList } from "../select/edge-keys.ts";
import { neighbourhoodOf } from "../select/neighbourhood.ts";
import { visibleSelection } from "../select/visible-nodes.ts";
import { rebuildBreadcrumbOf } from "./breadcrumb.ts";
import { renderFilters } from "./filters.ts";
import { addressWith, fragmentOf } from "./fragment.ts";
import type { ExplorerHost } from "../host.ts";
import { focusListNode, renderNodeList } from "./node-list.ts";
import { setActivePill } from "./pills.ts";
import { unknownViewOf, type Screen } from "./screen.ts";
import { updateStats } from "./stats.ts";
import { withPathKey } from "../path/path-fragment.ts";

/** Wait after a double click before the node is selected and centred. */
export const DOUBLE_CLICK_SETTLE_MS = 420;

export function writeHash(sc: Screen): void {
  // Another view ends the address's unknown view text, even when the constellation comes back.
  if (sc.state.view !== "constellation") sc.unknownView = null;
  const fragment = withPathKey(fragmentOf(sc.state, unknownViewOf(sc)), sc.path?.fragmentEnds() ?? null);
  const address = addressWith(location.pathname + location.search, fragment);
  // Most rebuilds leave the address as it was; the browser's history entry is only written on a change.
  if (address === location.href.slice(location.origin.length)) return;
  history.replaceState(history.state, "", address);
}

export function rebuildBreadcrumb(sc: Screen): void {
  rebuildBreadcrumbOf(sc, (id) => onCrumb(sc, id));
}

function onCrumb(sc: Screen, id: string): void {
  sc.state.rootConceptId = id;
  rebuildBreadcrumb(sc);
  rebuild(sc);
  writeHash(sc);
}

function hooks(sc: Screen) {
  return {
    onNodeTap: (node: NodeSingular) => onNodeTap(sc, node),
    onNodeDblTap: (node: NodeSingular) => onNodeDblTap(sc, node),
    onBackgroundTap: () => onBackgroundTap(sc),
  };
}

function filterActions(sc: Screen) {
  return { onNodeType: () => rebuild(sc), onApplied: () => renderNodeList(sc, (n) => onNodeTap(sc, n)) };
}

/**
 * A rebuild in steps: the selection, then the kit's start with the new view (what the next
 * display frame shows), then after that frame the side panels (statistics, filter lists,
 * fragment) and the news of the view, on which the other rooms (minimap, monitor) follow it.
 */
export function rebuildSteps(sc: Screen): Step[] {
  const s = sc.state;
  let path: ReturnType<NonNullable<Screen["path"]>["pictureForRebuild"]> = null;
  let elements: ElementDefinition[] = [];
  let finish: (() => unknown) | null = null;
  return [
    {
      name: "selection",
      run: () => {
        if (s.cy) sc.host.emit("view-destroyed", { cy: s.cy });
        path = sc.path?.pictureForRebuild() ?? null;
        const selection = path ? null : visibleSelection(s);
        if (selection?.compactHidden != null) s.compactHidden = selection.compactHidden;
        const ids = selection?.ids ?? null;
        elements = path?.elements ?? buildElements(s.data.nodes, s.nodeById, ids!, visibleEdgeList(s, ids!));
      },
    },
    {
      name: "kit start",
      run: () => {
        finish = startCy(s, {
          container: sc.regions.cy,
          elements,
          hooks: hooks(sc),
          kitOptions: sc.kitOptions,
          layout: path?.layout,
          glow: sc.glow,
          force: sc.force,
        });
      },
    },
    {
      name: "kit layout",
      run: () => {
        finish?.();
        finish = null;
        if (sc.loader) sc.loader.drawnFrom = s.data;
      },
    },
    {
      name: "side panels",
      afterFrame: true,
      run: () => {
        sc.path?.afterRebuild();
        updateStats(sc);
        renderFilters(sc, filterActions(sc));
        writeHash(sc);
        if (s.cy) sc.host.emit("view-built", { cy: s.cy, kind: "main" });
      },
    },
  ];
}

/** A new graph view of the current visible set, then the filter lists, then the fragment: all at once. */
export function rebuild(sc: Screen): void {
  runStepsNow(rebuildSteps(sc));
}

export function drawnNode(sc: Screen, id: string): NodeSingular | null {
  const cy = sc.state.cy;
  if (!cy || cy.destroyed() || id === "") return null;
  const el = cy.getElementById(id);
  return el.length > 0 && el.isNode() ? el : null;
}

export function switchToFocus(sc: Screen, nodeId: string): void {
  sc.state.view = "focus";
  sc.state.focusedId = nodeId;
  setActivePill(sc.regions.viewPills, "focus");
  rebuild(sc);
}

export function onNodeTap(sc: Screen, node: NodeSingular): void {
  if (sc.path?.tapPick(node)) return;
  const s = sc.state;
  const id = node.id();
  s.focusedId = id;
  let shown: NodeSingular = node;
  if (node.data("type") === "concept" && s.view === "constellation" && unknownViewOf(sc) === null) {
    s.rootConceptId = id;
    rebuildBreadcrumb(sc);
    rebuild(sc);
    // The panel reads the tapped element's data; the new view holds the same data when drawn.
    shown = drawnNode(sc, id) ?? node;
  }
  sc.host.panel?.renderSelected(shown);
  writeHash(sc);
  sc.host.emit("selection-changed", { id });
}

export function onBackgroundTap(sc: Screen): void {
  sc.state.focusedId = null;
  sc.host.panel?.showEmpty();
  writeHash(sc);
  sc.host.emit("selection-changed", { id: null });
}

function ringLayout(reduced: boolean): LayoutOptions {
  return {
    name: "concentric",
    animate: !reduced,
    animationDuration: 380,
    animationEasing: "ease-out-cubic",
    fit: true,
    padding: 60,
    minNodeSpacing: 28,
    concentric: (n: NodeSingular) => Number(n.data("_focusDist") ?? 0),
    levelWidth: () => 1,
  } as LayoutOptions;
}

function settleOn(sc: Screen, id: string): void {
  const node = drawnNode(sc, id);
  const animateMs = prefersReducedMotion() ? undefined : 240;
  if (node) selectAndCentre(sc.host, node, { zoomAtLeast: READABLE_ZOOM, animateMs });
}

/** The neighbourhood of the node within two hops, on rings, in the same graph view. */
export function onNodeDblTap(sc: Screen, node: NodeSingular): void {
  const s = sc.state;
  const cy: Core | null = s.cy;
  const id = node.id();
  s.focusedId = id;
  if (!cy || cy.destroyed()) return;
  const hood = neighbourhoodOf(s, id);
  const ids = new Set(hood.distances.keys());
  const edges = visibleEdgeList(s, ids).filter((e) => hood.edgeKeys.has(e.key));
  const elements = buildElements(s.data.nodes, s.nodeById, ids, edges, hood.distances);
  cy.batch(() => {
    cy.elements().remove();
    cy.add(elements);
  });
  sc.host.emit("view-built", { cy, kind: "neighbourhood" });
  updateStats(sc);
  renderNodeList(sc, (n) => onNodeTap(sc, n));
  cy.layout(ringLayout(prefersReducedMotion())).run();
  writeHash(sc);
  if (sc.settle !== null) clearTimeout(sc.settle);
  sc.settle = setTimeout(() => {
    sc.settle = null;
    settleOn(sc, id);
  }, DOUBLE_CLICK_SETTLE_MS);
}

/** Back to the constellation of the root concept, filters as at start; depth, layout, visibility and preset stay. */
export function reset(sc: Screen): void {
  const s = sc.state;
  const r = sc.regions;
  s.view = "constellation";
  sc.unknownView = null;
  const root = rootConcept(s.data.nodes);
  s.rootConceptId = root ? idText(root.id) : null;
  s.focusedId = null;
  s.search = "";
  s.typeHidden.clear();
  s.edgeHidden.clear();
  for (const t of DEFAULT_HIDDEN_EDGES) s.edgeHidden.add(t);
  s.compact = true;
  r.search.value = "";
  r.searchResults.hidden = true;
  setActivePill(r.viewPills, "constellation");
  setActivePill(r.densityPills, "overview");
  rebuildBreadcrumb(sc);
  rebuild(sc);
  sc.host.panel?.showEmpty();
  sc.host.emit("selection-changed", { id: null });
}

export function hostOf(sc: Screen): ExplorerHost {
  return {
    rebuild: () => rebuild(sc),
    rebuildBreadcrumb: () => rebuildBreadcrumb(sc),
    writeHash: () => writeHash(sc),
    switchToFocus: (nodeId) => switchToFocus(sc, nodeId),
    drawnNode: (id) => drawnNode(sc, id),
    startPathPick: (fromId) => sc.path?.startPick(fromId),
    pickPathEnd: (id) => sc.path?.pickEnd(id) ?? false,
    focusNode: (id) => focusListNode(sc, id),
  };
}
