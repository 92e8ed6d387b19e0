// The screen's regions and fixed texts, built once at start-up. Other rooms find their places by
// the ids below (the detail panel in `right`, the search box and its results in the left panel).

import { h } from "../../lib/dom.ts";
import { LAST_REFRESH_ID, LOADING_ID, META_TEXT_ID } from "../data/loader-view.ts";
import { COVERS_GRAPH_ATTR } from "../shared/clear-view.ts";
import { densityHint as densityHintText } from "./stats-text.ts";

/**
 * Several of these serve twice, as an element's id and as the target of another's `aria-controls`
 * or `for`, so both sides must keep reading them from here. The loader's own ids come from
 * loader-view.ts instead.
 */
export const IDS = {
  starfield: "starfield",
  left: "left",
  right: "right",
  cyWrap: "cy-wrap",
  cy: "cy",
  search: "search",
  searchResults: "search-results",
  breadcrumb: "breadcrumb",
  minimap: "minimap",
  help: "help",
  nodeList: "node-list",
  nodeListStatus: "node-list-status",
  depthSlider: "depth-slider",
  depthValue: "depth-value",
  densityHint: "density-hint",
  typeFilters: "type-filters",
  edgeFilters: "edge-filters",
  statNodes: "stat-nodes",
  statEdges: "stat-edges",
  statTotal: "stat-total",
} as const;

/**
 * Live elements, held for as long as the screen uses them. The three stats are the value spans,
 * not their rows, so setting their text leaves the labels alone. The loading layer, the meta text
 * and the last refresh are built too but not listed here; they carry the loader's ids.
 */
export interface Regions {
  readonly root: HTMLElement;
  readonly starfield: HTMLElement;
  readonly panelToggle: HTMLButtonElement;
  readonly helpButton: HTMLButtonElement;
  readonly left: HTMLElement;
  readonly right: HTMLElement;
  readonly cyWrap: HTMLElement;
  readonly cy: HTMLElement;
  readonly search: HTMLInputElement;
  readonly searchResults: HTMLElement;
  readonly viewPills: HTMLElement;
  readonly densityPills: HTMLElement;
  readonly densityHint: HTMLElement;
  readonly depthSlider: HTMLInputElement;
  readonly depthValue: HTMLElement;
  readonly visibilityPills: HTMLElement;
  readonly layoutPills: HTMLElement;
  readonly presetPills: HTMLElement;
  readonly typeFilters: HTMLElement;
  readonly edgeFilters: HTMLElement;
  readonly statNodes: HTMLElement;
  readonly statEdges: HTMLElement;
  readonly statTotal: HTMLElement;
  readonly fit: HTMLButtonElement;
  readonly relayout: HTMLButtonElement;
  readonly reset: HTMLButtonElement;
  readonly breadcrumb: HTMLElement;
  readonly minimap: HTMLElement;
  /** The help window's backdrop, empty until the window is first opened. */
  readonly help: HTMLElement;
  readonly nodeList: HTMLElement;
  readonly nodeListStatus: HTMLElement;
}

/**
 * A pill's value and its visible text; the hint bar uses the same pair for a key and the word
 * after it.
 */
type Pill = readonly [value: string, text: string];

/**
 * Every pill starts unpressed: the state is not known here, and showStateInControls marks the
 * active ones later through setActivePill. Both that and wirePills depend on the class `pill` and
 * on `data-value`, so neither may change here alone.
 */
function pills(group: string, label: string, items: readonly Pill[], hidden = false): HTMLElement {
  return h(
    "div",
    { className: "pills", attrs: { "data-group": group, role: "group", "aria-label": label, hidden } },
    ...items.map(([value, text]) =>
      h("button", {
        className: "pill",
        attrs: { type: "button", "data-value": value, "aria-pressed": "false" },
        text,
      }),
    ),
  );
}

function group(title: string, ...children: (Node | null)[]): HTMLElement {
  return h(
    "section",
    { className: "group" },
    h("h2", { className: "group-title", text: title }),
    ...children,
  );
}

function hint(text: string, id?: string): HTMLElement {
  return h("p", { className: "hint", attrs: { id }, text });
}

/**
 * The id sits on the value span, so code that looks it up replaces the figure and keeps the label.
 * buildRegions finds the same span by its class `stat-value`.
 */
function statRow(label: string, id: string, initial: string): HTMLElement {
  return h(
    "div",
    { className: "stat-row" },
    h("span", { className: "stat-label", text: label }),
    h("span", { className: "stat-value", attrs: { id }, text: initial }),
  );
}

function keyCap(text: string): HTMLElement {
  return h("kbd", { className: "key", text });
}

/** The hint bar's gestures: a mouse's, and a touch screen's (the sheet shows the one that fits). */
const MOUSE_HINTS: readonly Pill[] = [
  ["Click", "drill"],
  ["Dbl", "focus"],
  ["Scroll", "zoom"],
  ["/", "search"],
  ["?", "help"],
];
/**
 * The last entry points to the panel toggle with its three bars, since the search box is inside
 * the left panel that it opens.
 */
const TOUCH_HINTS: readonly Pill[] = [
  ["Tap", "drill"],
  ["Double-tap", "focus"],
  ["Pinch", "zoom"],
  ["☰", "search"],
];

/**
 * Puts the separator before each part but the first: the touch hints read "Tap drill · Double-tap
 * focus · Pinch zoom · ☰ search", with only the keys in `kbd` elements.
 */
function hintLine(className: string, parts: readonly Pill[]): HTMLElement {
  const el = h("span", { className });
  parts.forEach(([key, word], i) => {
    if (i > 0) el.append(" · ");
    el.append(keyCap(key), ` ${word}`);
  });
  return el;
}

/**
 * Both lines are always built, and hidden from screen readers as a whole, so the choice between
 * them is purely one of styling.
 */
function canvasHint(): HTMLElement {
  return h(
    "div",
    { className: "canvas-hint", attrs: { "aria-hidden": "true", [COVERS_GRAPH_ATTR]: "" } },
    hintLine("hint-mouse", MOUSE_HINTS),
    hintLine("hint-touch", TOUCH_HINTS),
  );
}

/** Builds every region into `root` (emptied first) and answers them. */
export function buildRegions(root: HTMLElement): Regions {
  const starfield = h("div", { attrs: { id: IDS.starfield, "aria-hidden": "true" } });
  // `aria-expanded` starts as false because the drawer starts without its open class; startDrawers
  // changes the two together from then on.
  const panelToggle = h(
    "button",
    {
      className: "panel-toggle",
      attrs: {
        type: "button",
        "aria-label": "Toggle panel",
        title: "Toggle controls",
        "aria-controls": IDS.left,
        "aria-expanded": "false",
      },
    },
    h("span", { className: "bar" }),
    h("span", { className: "bar" }),
    h("span", { className: "bar" }),
  );
  // `aria-controls` names the backdrop, which exists from the start, so the reference holds even
  // before the card is fetched. The card's `show` keeps `aria-expanded` in step.
  const helpButton = h("button", {
    className: "help-button",
    attrs: {
      type: "button",
      "aria-label": "Help",
      title: "Show keyboard shortcuts (press ?)",
      "aria-controls": IDS.help,
      "aria-expanded": "false",
    },
    text: "?",
  });
  const header = h(
    "header",
    { className: "cc-bar" },
    panelToggle,
    h(
      "div",
      { className: "cc-titles" },
      h(
        "h1",
        { className: "cc-title" },
        h("span", { className: "brand-name", text: "Corvane Agentic Systems" }),
        " — Live Knowledge Graph",
      ),
      h("p", {
        className: "cc-subline",
        text: "A top-down view of the company. Click any node to drill in. Search anything.",
      }),
    ),
    h(
      "div",
      { className: "cc-status" },
      h("span", { className: "status-dot", attrs: { "aria-hidden": "true" } }),
      h("span", {
        className: "meta-text",
        attrs: { id: META_TEXT_ID, "aria-live": "polite" },
        text: "loading…",
      }),
      h("span", {
        className: "offline-line",
        attrs: { "data-offline-line": true, role: "status", hidden: true },
      }),
      helpButton,
    ),
  );

  // As a `search` input this counts as a text field in keys.ts: "/" and "?" are typed here rather
  // than acting as shortcuts. It is also the one text field in which Escape still resets the
  // screen.
  const search = h("input", {
    className: "search-input",
    attrs: {
      id: IDS.search,
      type: "search",
      placeholder: "Try 'nurture' or 'cto'…",
      autocomplete: "off",
      spellcheck: "false",
      "aria-label": "Search anything",
      "aria-controls": IDS.searchResults,
    },
  });
  const searchResults = h("div", {
    className: "search-results",
    attrs: { id: IDS.searchResults, hidden: true },
  });
  // Only the row of pills is hidden; the section's title and hint stay visible. The pills still
  // exist, so showStateInControls can mark one without a special case.
  const viewPills = pills(
    "view",
    "View",
    [
      ["constellation", "Constellation"],
      ["focus", "Focus"],
    ],
    true,
  );
  const densityPills = pills("density", "Density", [
    ["overview", "Overview"],
    ["full", "Full"],
  ]);
  const densityHint = hint(densityHintText(true, 0), IDS.densityHint);
  // The browser holds a range input within its limits. With a depth of 8 from the fragment the
  // thumb stands at 5, while `depthValue` shows 8; moving the slider then sets a depth from 1 to
  // 5.
  const depthSlider = h("input", {
    className: "depth-slider",
    attrs: {
      id: IDS.depthSlider,
      type: "range",
      min: 1,
      max: 5,
      step: 1,
      value: 1,
      "aria-label": "Drill depth",
    },
  });
  const depthValue = h("output", {
    className: "depth-value",
    attrs: { id: IDS.depthValue, for: IDS.depthSlider },
    text: "1",
  });
  const visibilityPills = pills("visibility", "Visibility", [
    ["public", "Public"],
    ["internal", "+ Internal"],
    ["all", "All"],
  ]);
  // These values, like those of the visibility pills, also appear in the address fragment, so
  // renaming one changes what links already shared will select.
  const layoutPills = pills("layout", "Layout", [
    ["concentric", "Concentric"],
    ["fcose", "Force"],
    ["breadthfirst", "Hierarchy"],
  ]);
  const presetPills = pills("preset", "Focus preset", [
    ["roles", "Roles only"],
    ["roles_workflows", "+ Workflows"],
    ["core", "+ Initiatives"],
    ["all", "Everything"],
  ]);
  // Both filter lists start empty and belong to filters.ts, whose updateList removes any child
  // that is not one of its rows; nothing else can be kept in them.
  const typeFilters = h("ul", {
    className: "filter-list",
    attrs: { id: IDS.typeFilters, "aria-label": "Node types" },
  });
  const edgeFilters = h("ul", {
    className: "filter-list",
    attrs: { id: IDS.edgeFilters, "aria-label": "Edge types" },
  });
  const statNodes = statRow("Nodes shown", IDS.statNodes, "0");
  const statEdges = statRow("Edges shown", IDS.statEdges, "0");
  const statTotal = statRow("Total in graph", IDS.statTotal, "0");
  const statUpdated = statRow("Last refresh", LAST_REFRESH_ID, "—");
  const button = (text: string): HTMLButtonElement =>
    h("button", { className: "action", attrs: { type: "button" }, text });
  const fit = button("Fit");
  const relayout = button("Re-layout");
  const reset = button("Reset");

  const left = h(
    "aside",
    { className: "panel panel-left", attrs: { id: IDS.left, "aria-label": "Controls" } },
    group("Search anything", search, searchResults),
    group("View", hint("Constellation: top-level concept tree. Click a concept to drill in."), viewPills),
    group("Density", densityPills, densityHint),
    group(
      "Drill depth",
      h("div", { className: "depth-row" }, keyCap("D"), depthSlider, depthValue),
      hint("How many levels below the current concept to show."),
    ),
    group("Visibility", visibilityPills),
    group("Layout", layoutPills),
    group("Focus preset", hint("Filter what kinds of nodes show + relayout tighter."), presetPills),
    group("Node types", hint("Per-type override. Unchecking re-layouts the graph tighter."), typeFilters),
    group("Edge types", edgeFilters),
    group("Stats", statNodes, statEdges, statTotal, statUpdated),
    h("div", { className: "actions" }, fit, relayout, reset),
  );

  // The drawing is hidden from assistive technology; `nodeList` below offers the same nodes as
  // text.
  const cy = h("div", { className: "cy", attrs: { id: IDS.cy, "aria-hidden": "true" } });
  const breadcrumb = h("nav", {
    className: "breadcrumb",
    attrs: { id: IDS.breadcrumb, "aria-label": "Concept path", [COVERS_GRAPH_ATTR]: "" },
  });
  const minimap = h(
    "div",
    { className: "minimap", attrs: { id: IDS.minimap, "aria-hidden": "true", [COVERS_GRAPH_ATTR]: "" } },
    h("span", { className: "minimap-label", text: "Map" }),
    h("div", { className: "minimap-view" }),
  );
  const loading = h("div", { className: "loading", attrs: { id: LOADING_ID, "aria-busy": "true" } });
  // Kept outside the list, because renderNodeList replaces the list's children on each redraw and
  // a live region in there would be lost with them.
  const nodeListStatus = h("p", {
    className: "visually-hidden",
    attrs: { id: IDS.nodeListStatus, "aria-live": "polite" },
  });
  // The list is a single tab stop: focus stays on the `ul`, and the active option is named by
  // `aria-activedescendant`, so the options themselves need no tabindex.
  const nodeList = h("ul", {
    className: "node-list",
    attrs: { id: IDS.nodeList, role: "listbox", tabindex: 0, "aria-label": "Nodes in the graph view" },
  });
  // The list and its status must stay siblings of `cy`: inside it they would inherit its
  // `aria-hidden` and vanish for screen readers.
  const cyWrap = h(
    "section",
    { className: "cy-wrap", attrs: { id: IDS.cyWrap, "aria-label": "Knowledge graph" } },
    cy,
    breadcrumb,
    canvasHint(),
    minimap,
    nodeList,
    nodeListStatus,
    loading,
  );
  // Starts empty; focusListNode looks in here for the `.dp-title` heading when the list does not
  // hold the chosen node.
  const right = h("aside", {
    className: "panel panel-right",
    attrs: { id: IDS.right, "aria-label": "Details" },
  });

  // The help window's card is built when it is first opened (help-window.ts).
  const help = h("div", { className: "help", attrs: { id: IDS.help, hidden: true } });

  // Whatever `root` held is dropped, so a second call on the same root would leave the earlier
  // Regions pointing at detached elements. The help backdrop stands outside the columns, next to
  // the header.
  root.replaceChildren(starfield, header, h("div", { className: "cc-columns" }, left, cyWrap, right), help);
  root.classList.add("explorer");
  // The non-null marks on the stats rest on statRow giving each row a `.stat-value` span; if that
  // class changed, these would be null with no error from the type checker.
  return {
    root,
    starfield,
    panelToggle,
    helpButton,
    left,
    right,
    cyWrap,
    cy,
    search,
    searchResults,
    viewPills,
    densityPills,
    densityHint,
    depthSlider,
    depthValue,
    visibilityPills,
    layoutPills,
    presetPills,
    typeFilters,
    edgeFilters,
    statNodes: statNodes.querySelector(".stat-value")!,
    statEdges: statEdges.querySelector(".stat-value")!,
    statTotal: statTotal.querySelector(".stat-value")!,
    fit,
    relayout,
    reset,
    breadcrumb,
    minimap,
    help,
    nodeList,
    nodeListStatus,
  };
}
