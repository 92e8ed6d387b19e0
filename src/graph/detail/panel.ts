// The node detail panel (right-hand column): empty state, head card, Body and Connections tabs.
// Every display rebuilds the whole panel, so handlers belong to one node at a time; a detail that
// arrives after the panel has moved on writes into a tab body that is no longer on screen.

import type { NodeSingular } from "cytoscape";
import { h, replaceChildren, setText } from "../../lib/dom.ts";
import type { DetailTab } from "../data/state.ts";
import { requireHost, type CommandCenterHost, type DetailPanel, type Stop } from "../host.ts";
import { readPanelNode, type PanelNode } from "./element-data.ts";
import { fetchDetail } from "./fetch-detail.ts";
import { headCard } from "./head-card.ts";
import { jumpToNode } from "../shared/select-node.ts";
import { errorText } from "../../lib/errors.ts";
import { dimLine, drawFailure } from "./tab-lines.ts";
import { showActiveTab, TAB_PANEL_ID, tabId, tabList, type TabList } from "./tabs.ts";
import { emptyHtml } from "./empty.ts";

/** The explorer's sheet slides the right-hand drawer in on narrow screens while it has this class. */
const DRAWER_OPEN = "open-mobile";

interface Shown {
  readonly node: PanelNode;
  readonly tabs: TabList;
  readonly tabBody: HTMLElement;
}

interface PanelState {
  /** The panel's region; on narrow screens a drawer that a selection opens. */
  readonly root: HTMLElement;
  readonly host: CommandCenterHost;
  readonly content: HTMLElement;
  /** Announces the selected node to screen readers. */
  readonly live: HTMLElement;
  shown: Shown | null;
}

type TabBodies = typeof import("./tab-body.ts");
let bodies: TabBodies | null = null;
let bodiesLoading: Promise<TabBodies> | null = null;

/**
 * The tab body's drawing (the page's Markdown and sanitiser, the connections), fetched beside the
 * first detail the panel asks for; a fetch that failed is tried again with the next.
 */
function tabBodies(): Promise<TabBodies> {
  return (bodiesLoading ??= import("./tab-body.ts").then(
    (m) => (bodies = m),
    (error: unknown) => {
      bodiesLoading = null;
      throw error;
    },
  ));
}

function renderTabBody(panel: PanelState, id: string): void {
  const shown = panel.shown;
  if (!shown || shown.node.id !== id) return;
  const s = panel.host.state;
  const draw = (raw: unknown, { readNodeDetail, drawBody, drawConnections }: TabBodies): void => {
    // The panel moved on (another node, the empty state) while the load was pending.
    if (panel.shown !== shown) return;
    const detail = readNodeDetail(raw);
    setText(shown.tabs.badge, String(detail.related.length));
    if (s.activeTab === "connections") {
      drawConnections(shown.tabBody, detail, (target) =>
        jumpToNode(target, panel.host, { typeHiddenIsUndrawn: false }),
      );
    } else {
      drawBody(shown.tabBody, detail);
    }
    shown.tabBody.setAttribute(
      "aria-labelledby",
      tabId(s.activeTab === "connections" ? "connections" : "body"),
    );
  };
  const cached = s.detailCache.get(id);
  if (cached && bodies) {
    draw(cached, bodies);
    return;
  }
  const detail = cached ?? fetchDetail(id, s.detailCache, panel.host.tokens);
  Promise.all([detail, tabBodies()]).then(
    ([raw, drawing]) => draw(raw, drawing),
    (error: unknown) => {
      if (panel.shown !== shown) return;
      drawFailure(shown.tabBody, errorText(error), () => {
        replaceChildren(shown.tabBody, dimLine("Loading…"));
        renderTabBody(panel, id);
      });
    },
  );
}

function renderSelected(panel: PanelState, element: NodeSingular): void {
  const node = readPanelNode(element.id(), element.data());
  const s = panel.host.state;
  const tabBody = h(
    "div",
    { className: "dp-tab-body", attrs: { id: TAB_PANEL_ID, role: "tabpanel", tabindex: 0 } },
    dimLine("Loading…"),
  );
  const tabs = tabList(s.activeTab, (tab: DetailTab) => {
    s.activeTab = tab;
    showActiveTab(tabs, tab);
    renderTabBody(panel, node.id);
  });
  tabBody.setAttribute("aria-labelledby", tabId(s.activeTab === "connections" ? "connections" : "body"));
  panel.shown = { node, tabs, tabBody };
  const close = h("button", {
    className: "dp-close",
    text: "×",
    attrs: { type: "button", "aria-label": "Close details" },
    on: { click: () => panel.root.classList.remove(DRAWER_OPEN) },
  });
  replaceChildren(panel.content, close, headCard(node, panel.host), tabs.list, tabBody);
  panel.root.classList.add(DRAWER_OPEN);
  setText(panel.live, `Selected ${node.type}: ${node.name}`);
  renderTabBody(panel, node.id);
}

function showEmpty(panel: PanelState): void {
  panel.shown = null;
  replaceChildren(panel.content, emptyHtml());
  panel.root.classList.remove(DRAWER_OPEN);
  setText(panel.live, "");
}

/**
 * Starts the panel in its region: it shows the empty state and becomes the host's `panel`. The
 * stop empties the region and takes the panel off the host.
 */
export function startDetailPanel(host: CommandCenterHost, root: HTMLElement): Stop {
  requireHost(host, "the detail panel");
  const panel: PanelState = {
    root,
    host,
    content: h("div", { className: "dp" }),
    live: h("div", { className: "dp-live", attrs: { "aria-live": "polite", role: "status" } }),
    shown: null,
  };
  const api: DetailPanel = {
    renderSelected: (node) => renderSelected(panel, node),
    showEmpty: () => showEmpty(panel),
  };
  replaceChildren(root, panel.live, panel.content);
  showEmpty(panel);
  host.panel = api;
  return () => {
    panel.shown = null;
    if (host.panel === api) host.panel = null;
    replaceChildren(root);
  };
}
