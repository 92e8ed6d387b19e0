// The agent activity monitor over the graph: a pill with who is waking, its drop-down list from
// which an agent's chat opens, and the marking of running agents' role nodes in the graph view.
// A failing poll (HTTP status, connection, parse) leaves all three as they were.

import type { Core, NodeSingular } from "cytoscape";
import { commandCenter } from "../graph/host.ts";
import { h, replaceChildren, setText } from "../lib/dom.ts";
import { FLEET_QUERY, fleetView, runningRowLines, type AgentRun } from "./fleet.ts";
import { getReport } from "./http.ts";
import { startPoll } from "./poll.ts";
import { isObject } from "./read.ts";
import { findNodeIdByRole, runningNodeId } from "./role-nodes.ts";
import { shortRoleLabel } from "./role-label.ts";

const FLEET_POLL_MS = 8000;
const VIEW_WATCH_MS = 500;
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
  /** Read for each poll, so a renewed session's token goes out. */
  readonly idToken: () => string;
  readonly openChat: (roleId: string, label: string) => void;
}

function graphView(): Core | null {
  return globalThis.state?.cy ?? null;
}

export function installMonitor(deps: MonitorDeps): void {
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
  const wrap = h("div", { className: "crv-monitor" }, pill, list);
  document.body.append(wrap);

  function closeList(): void {
    s.listOpen = false;
    list.hidden = true;
    pill.setAttribute("aria-expanded", "false");
  }

  function selectRoleNode(roleId: string): void {
    const st = globalThis.state;
    const cy = graphView();
    if (!st || !cy) return;
    const id = findNodeIdByRole(st.nodeById, roleId);
    if (id === null) return;
    const host = commandCenter.host;
    let node: NodeSingular | null;
    if (host) node = host.drawnNode(id);
    else {
      const found = cy.getElementById(id);
      node = found.nonempty() ? found : null;
    }
    if (!node) return;
    cy.elements().unselect();
    node.select();
    cy.center(node);
    commandCenter.panel?.renderSelected(node);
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
    const st = globalThis.state;
    const cy = graphView();
    if (!st || !cy) return;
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
      answer = await getReport(FLEET_QUERY, deps.idToken());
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

  /** Puts the pill over the graph area once the explorer has built it, and styles every new view. */
  async function watchView(): Promise<void> {
    const area = document.getElementById("cy-wrap");
    if (area && wrap.parentElement !== area) {
      area.append(wrap);
      wrap.classList.add("in-graph");
    }
    const cy = graphView();
    // A new view (the first, or a rebuild) starts without classes: the agents of the last poll
    // are marked in it at once rather than at the next poll.
    if (cy && styleView(cy)) {
      s.runningNodeIds = new Set();
      mark(s.runningRoles);
    }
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

  startPoll(watchView, VIEW_WATCH_MS);
  startPoll(pollRunning, FLEET_POLL_MS);
}
