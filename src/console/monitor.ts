// The agent activity monitor over the graph: a pill with who is waking, its drop-down list from
// which an agent's chat opens, and the marking of running agents' role nodes in the graph view.
// A failing poll (HTTP status, connection, parse) leaves all three as they were. Each view the
// explorer builds is marked as the host announces it; the stop ends the poll and the listeners.

import type { Core } from "cytoscape";
import { requireHost, type CommandCenterHost, type Stop } from "../graph/host.ts";
import { COVERS_GRAPH_ATTR } from "../graph/shared/clear-view.ts";
import { selectAndCentre } from "../graph/shared/select-node.ts";
import { h, replaceChildren, setText } from "../lib/dom.ts";
import { FLEET_QUERY, fleetView, runningRowLines, type AgentRun } from "./fleet.ts";
import type { TokenSource } from "../session/bearer.ts";
import { getReport } from "./http.ts";
import { startPoll } from "./poll.ts";
import { isObject } from "./read.ts";
import { findNodeIdByRole, runningNodeId } from "./role-nodes.ts";
import { shortRoleLabel } from "../lib/role-label.ts";

const FLEET_POLL_MS = 8000;
export const RUNNING_CLASS = "agent-running";

const RUNNING_STYLE = {
  "border-color": "#5ee5b0",
  "border-width": 4,
  // The view draws role borders nearly transparent; the running border must show whole.
  "border-opacity": 1,
  "background-color": "#1a3a2a",
  "overlay-color": "#5ee5b0",
  "overlay-opacity": 0.18,
} as const;

interface MonitorState {
  entries: readonly AgentRun[];
  /** Role ids running at the last poll that answered. */
  runningRoles: readonly string[];
  /** Role node ids marked in the current view. */
  runningNodeIds: Set<string>;
  listOpen: boolean;
  /** Graph views that already carry the running style. */
  readonly styled: WeakSet<Core>;
}

export interface MonitorDeps {
  /** Asked for each poll, so a renewed session's token goes out. */
  readonly tokens: TokenSource;
  readonly openChat: (roleId: string, label: string) => void;
}

export function startMonitor(host: CommandCenterHost, deps: MonitorDeps): Stop {
  requireHost(host, "the monitor");
  const st = host.state;
  const graphView = (): Core | null => (st.cy && !st.cy.destroyed() ? st.cy : null);
  const s: MonitorState = {
    entries: [],
    runningRoles: [],
    runningNodeIds: new Set(),
    listOpen: false,
    styled: new WeakSet(),
  };

  const pillText = h("span", { className: "crv-fleet-text" });
  const pill = h(
    "button",
    {
      className: "crv-fleet-pill",
      attrs: {
        type: "button",
        hidden: true,
        title: "Click to see what each agent is doing and open their chat",
        "aria-expanded": "false",
        "aria-controls": "crv-fleet-list",
      },
    },
    h("span", { className: "crv-dot crv-dot-pulse", attrs: { "aria-hidden": "true" } }),
    pillText,
  );
  const list = h("ul", {
    className: "crv-fleet-list",
    attrs: { id: "crv-fleet-list", hidden: true, "aria-label": "Agents waking" },
  });
  const wrap = h("div", { className: "crv-monitor", attrs: { [COVERS_GRAPH_ATTR]: "" } }, pill, list);
  document.body.append(wrap);

  function closeList(): void {
    s.listOpen = false;
    list.hidden = true;
    pill.setAttribute("aria-expanded", "false");
  }

  function selectRoleNode(roleId: string): void {
    const id = findNodeIdByRole(st.nodeById, roleId);
    const node = id === null ? null : (host.explorer?.drawnNode(id) ?? null);
    if (node) selectAndCentre(host, node);
  }

  function row(run: AgentRun): HTMLElement {
    const [label, line, hint] = runningRowLines(run);
    const button = h(
      "button",
      { className: "crv-fleet-row", attrs: { type: "button" } },
      h("strong", { className: "crv-fleet-name", text: label }),
      h("span", { className: "crv-fleet-status", text: line }),
      h("span", { className: "crv-fleet-hint", text: hint }),
    );
    button.addEventListener("click", () => {
      selectRoleNode(run.role_id);
      deps.openChat(run.role_id, shortRoleLabel(run.role_id));
      closeList();
    });
    return h("li", {}, button);
  }

  function renderRunningList(): void {
    if (s.entries.length === 0) {
      closeList();
      return;
    }
    replaceChildren(list, ...s.entries.map(row));
    s.listOpen = true;
    list.hidden = false;
    pill.setAttribute("aria-expanded", "true");
  }

  /** Adds the running style to a view the first time it is seen; reports whether it was new. */
  function styleView(cy: Core): boolean {
    if (s.styled.has(cy)) return false;
    s.styled.add(cy);
    cy.style().selector(`.${RUNNING_CLASS}`).style(RUNNING_STYLE).update();
    return true;
  }

  function mark(runningRoles: readonly string[]): void {
    s.runningRoles = runningRoles;
    const cy = graphView();
    if (!cy) return;
    styleView(cy);
    const now = new Set<string>();
    for (const roleId of runningRoles) {
      const id = runningNodeId(st.nodeById, roleId);
      if (id !== null) now.add(id);
    }
    for (const id of s.runningNodeIds) if (!now.has(id)) cy.getElementById(id).removeClass(RUNNING_CLASS);
    for (const id of now) cy.getElementById(id).addClass(RUNNING_CLASS);
    s.runningNodeIds = now;
  }

  async function pollRunning(): Promise<void> {
    let answer;
    try {
      answer = await getReport(FLEET_QUERY, deps.tokens);
    } catch {
      return;
    }
    if (!answer.ok || !isObject(answer.body)) return;
    const view = fleetView(answer.body);
    s.entries = view.entries;
    if (view.entries.length > 0) {
      setText(pillText, view.pill);
      pill.hidden = false;
      if (s.listOpen) renderRunningList();
    } else {
      pill.hidden = true;
      closeList();
    }
    mark(view.running);
  }

  /** Puts the pill over the graph area, before the first view is fitted so that the fit leaves it free. */
  function placeOverGraph(): void {
    const area = document.getElementById("cy-wrap");
    if (!area || wrap.parentElement === area || !wrap.isConnected) return;
    area.append(wrap);
    wrap.classList.add("in-graph");
  }

  /** Marks every new view. */
  function onViewBuilt(cy: Core): void {
    placeOverGraph();
    // A new view (the first, a rebuild, new elements in the same view) holds no running classes:
    // the agents of the last poll are marked in it at once rather than at the next poll.
    styleView(cy);
    s.runningNodeIds = new Set();
    mark(s.runningRoles);
  }

  pill.addEventListener("click", () => {
    if (s.listOpen) closeList();
    else renderRunningList();
  });
  wrap.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && s.listOpen) {
      e.stopPropagation();
      closeList();
      pill.focus();
    }
  });
  // The graph view keeps its clicks to itself, so a press anywhere is what closes the list; clicks
  // made from the keyboard still count.
  const closeOutside = (e: Event): void => {
    if (s.listOpen && !(e.target instanceof Node && wrap.contains(e.target))) closeList();
  };
  document.addEventListener("pointerdown", closeOutside, true);
  document.addEventListener("click", closeOutside, true);

  const offView = host.on("view-built", ({ cy }) => onViewBuilt(cy));
  // The explorer is ready once its regions stand, before its first load.
  void host.ready.then(placeOverGraph);
  const poll = startPoll(pollRunning, FLEET_POLL_MS);
  return () => {
    poll.stop();
    offView();
    document.removeEventListener("pointerdown", closeOutside, true);
    document.removeEventListener("click", closeOutside, true);
    wrap.remove();
  };
}
