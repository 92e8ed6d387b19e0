// The graph view as a list for the keyboard and screen readers: the drawn nodes in the view's
// order, named by type and label. Arrow keys walk it, Enter does what a tap does, and the node
// chosen is announced.

import type { NodeSingular } from "cytoscape";
import { h, replaceChildren, setText } from "../../lib/dom.ts";
import { HIDDEN_CLASS } from "../draw/style.ts";
import type { Screen } from "./screen.ts";

function optionId(i: number): string {
  return `node-option-${i}`;
}

/** What the list says of a node: its type and its name. */
export function nodeOptionText(type: string, name: string): string {
  return `${type || "node"}: ${name || "(unnamed)"}`;
}

function setActive(sc: Screen, i: number): void {
  const list = sc.nodeList;
  const el = sc.regions.nodeList;
  const options = el.querySelectorAll<HTMLElement>("[role=option]");
  if (options.length === 0) {
    list.active = -1;
    el.removeAttribute("aria-activedescendant");
    return;
  }
  list.active = Math.max(0, Math.min(options.length - 1, i));
  options.forEach((o, k) => o.setAttribute("aria-selected", k === list.active ? "true" : "false"));
  const current = options[list.active]!;
  el.setAttribute("aria-activedescendant", current.id);
  current.scrollIntoView({ block: "nearest" });
}

function pick(sc: Screen): void {
  const list = sc.nodeList;
  const id = list.ids[list.active];
  const cy = sc.state.cy;
  if (id === undefined || !cy || cy.destroyed()) return;
  const node = cy.getElementById(id);
  if (node.length === 0 || !node.isNode()) return;
  const name = String(node.data("name") ?? "");
  // What a tap does: the kit selects the tapped node alone, then the tap's own handling runs.
  cy.elements().unselect();
  node.select();
  list.onPick(node);
  // A drill-in replaced the view; say what was chosen either way.
  setText(sc.regions.nodeListStatus, `Selected ${nodeOptionText(String(node.data("type") ?? ""), name)}`);
}

/** Wires the list's keys, focus and clicks; the stop unwires them. */
export function startNodeList(sc: Screen): () => void {
  const list = sc.nodeList;
  const el = sc.regions.nodeList;
  const onKey = (event: KeyboardEvent): void => {
    const count = list.ids.length;
    if (count === 0) return;
    let next = list.active;
    if (event.key === "ArrowDown" || event.key === "ArrowRight") next = list.active + 1;
    else if (event.key === "ArrowUp" || event.key === "ArrowLeft") next = list.active - 1;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = count - 1;
    else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      pick(sc);
      return;
    } else return;
    event.preventDefault();
    setActive(sc, next);
  };
  const onFocus = (): void => {
    if (list.active < 0) setActive(sc, 0);
  };
  const onClick = (event: MouseEvent): void => {
    const option = (event.target as Element | null)?.closest<HTMLElement>("[role=option]");
    if (!option) return;
    setActive(sc, Number(option.dataset.index ?? 0));
    pick(sc);
  };
  el.addEventListener("keydown", onKey);
  el.addEventListener("focus", onFocus);
  el.addEventListener("click", onClick);
  return () => {
    el.removeEventListener("keydown", onKey);
    el.removeEventListener("focus", onFocus);
    el.removeEventListener("click", onClick);
  };
}

/** Redraws the list from the graph view: every drawn node that the filter shows. */
export function renderNodeList(sc: Screen, onPick: (node: NodeSingular) => void): void {
  const list = sc.nodeList;
  list.onPick = onPick;
  const cy = sc.state.cy;
  const nodes =
    cy && !cy.destroyed()
      ? cy
          .nodes()
          .filter((n) => !n.hasClass(HIDDEN_CLASS))
          .toArray()
      : [];
  const previous = list.ids[list.active];
  list.ids = nodes.map((n) => n.id());
  replaceChildren(
    sc.regions.nodeList,
    ...nodes.map((n, i) =>
      h("li", {
        attrs: { id: optionId(i), role: "option", "aria-selected": "false", "data-index": i },
        text: nodeOptionText(String(n.data("type") ?? ""), String(n.data("name") ?? "")),
      }),
    ),
  );
  const keep = previous === undefined ? -1 : list.ids.indexOf(previous);
  list.active = -1;
  if (keep >= 0) setActive(sc, keep);
  else sc.regions.nodeList.removeAttribute("aria-activedescendant");
}

/**
 * Puts the keyboard on a node chosen elsewhere (a search result picked by Enter): the list is
 * focused with that node's option active, or, when the list does not hold it, the detail panel's
 * heading takes the focus. Either way the focus stays on the screen's content, not the page body.
 */
export function focusListNode(sc: Screen, id: string): void {
  const at = sc.nodeList.ids.indexOf(id);
  if (at >= 0) {
    setActive(sc, at);
    sc.regions.nodeList.focus();
    return;
  }
  const heading = sc.regions.right.querySelector<HTMLElement>(".dp-title");
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
}
