// The results list under the search box: local rows, the label, semantic rows. Texts go in as text.

import { h, replaceChildren } from "../../lib/dom.ts";
import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";
import { tint } from "../shared/type-color.ts";

/**
 * Null means no label line. While a concept search runs or after it failed, the label is set, so
 * an empty list is not yet reported as "No matches."
 */
export type SearchLabel =
  "Searching semantic index..." | "Semantic matches" | "Semantic search unavailable" | null;

export function searchResultRow(node: GraphNode, choose: (id: string) => void): HTMLElement {
  const id = idText(node.id);
  // walkRows finds rows by the selector "button.sr-row", so the tag and class must stay in step
  // with it.
  return h(
    "li",
    {},
    h(
      "button",
      { className: "sr-row", attrs: { type: "button", "data-id": id }, on: { click: () => choose(id) } },
      tint(h("span", { className: "sr-dot", attrs: { "aria-hidden": "true" } }), node.type),
      h("span", { className: "sr-name", text: node.name }),
      h("span", { className: "sr-type", text: node.type }),
    ),
  );
}

/**
 * An empty list gives false instead of an element, so no bare ul is made.
 */
function rows(nodes: readonly GraphNode[], choose: (id: string) => void): HTMLElement | false {
  return (
    nodes.length > 0 && h("ul", { className: "sr-rows" }, ...nodes.map((n) => searchResultRow(n, choose)))
  );
}

export function renderSearchResults(
  list: HTMLElement,
  local: readonly GraphNode[],
  label: SearchLabel,
  semantic: readonly GraphNode[],
  choose: (id: string) => void,
): void {
  if (local.length === 0 && semantic.length === 0 && label === null) {
    replaceChildren(list, h("div", { className: "sr-none", text: "No matches." }));
    return;
  }
  replaceChildren(
    list,
    rows(local, choose),
    label !== null && h("div", { className: "sr-label", text: label, attrs: { role: "status" } }),
    rows(semantic, choose),
  );
}

/** Up and down arrows walk the rows; up from the first row returns to the box. */
export function walkRows(event: KeyboardEvent, input: HTMLInputElement, list: HTMLElement): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  if (list.hidden) return;
  const buttons = [...list.querySelectorAll<HTMLButtonElement>("button.sr-row")];
  if (buttons.length === 0) return;
  // With the focus in the box this is -1: Down then goes to row 0, and Up stays in the box.
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // Reached only when there are rows to walk; otherwise the arrow keys keep their normal effect in
  // the box.
  event.preventDefault();
  // Down stops at the end: with 3 rows and the last focused, min(2 + 1, 2) keeps index 2.
  if (event.key === "ArrowDown") buttons[Math.min(at + 1, buttons.length - 1)]!.focus();
  else if (at <= 0) input.focus();
  else buttons[at - 1]!.focus();
}
