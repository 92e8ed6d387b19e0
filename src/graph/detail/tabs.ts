// The Body and Connections tabs as a real tab list: one tab in the keyboard order, arrow keys,
// Home and End move between them and choose the tab they land on.

import { h } from "../../lib/dom.ts";
import type { DetailTab } from "../data/state.ts";

/**
 * Both tabs name this id in aria-controls and the panel's tab body carries it, so only one such
 * body may be in the document at a time.
 */
export const TAB_PANEL_ID = "dp-tab-body";

export interface TabList {
  readonly list: HTMLElement;
  readonly tabs: Readonly<Record<DetailTab, HTMLButtonElement>>;
  /** The count badge of the Connections tab. */
  readonly badge: HTMLElement;
}

/**
 * Arrow keys, Home and End follow this order, so it must match the order in which tabList places
 * the buttons.
 */
const ORDER: readonly DetailTab[] = ["body", "connections"];

export function tabId(tab: DetailTab): string {
  return `dp-tab-${tab}-button`;
}

/**
 * Keeps one tab at tabIndex 0 and the other at -1. This holds only when active is a name in ORDER.
 */
export function showActiveTab(list: TabList, active: string): void {
  for (const tab of ORDER) {
    const on = tab === active;
    const button = list.tabs[tab];
    button.classList.toggle("active", on);
    button.setAttribute("aria-selected", String(on));
    button.tabIndex = on ? 0 : -1;
  }
}

/**
 * A click or key only calls choose; the caller must then call showActiveTab to move the selection.
 * The badge shows "…" until the caller sets a count.
 */
export function tabList(active: string, choose: (tab: DetailTab) => void): TabList {
  const badge = h("span", { className: "dp-badge", text: "…" });
  const tab = (name: DetailTab, label: string, ...extra: Node[]): HTMLButtonElement =>
    h(
      "button",
      {
        className: "dp-tab",
        attrs: { type: "button", role: "tab", id: tabId(name), "aria-controls": TAB_PANEL_ID },
        on: { click: () => choose(name) },
      },
      label,
      ...extra,
    );
  const tabs = { body: tab("body", "Body"), connections: tab("connections", "Connections ", badge) };
  const list = h(
    "div",
    {
      className: "dp-tabs",
      attrs: { role: "tablist", "aria-label": "Node detail" },
      on: {
        keydown: (event) => {
          const key = (event as KeyboardEvent).key;
          // Movement starts from the focused tab, not the selected one; -1 means the focus is on
          // neither.
          const at = ORDER.findIndex((t) => tabs[t] === document.activeElement);
          if (at < 0) return;
          let next: number;
          // Both arrows wrap round: ArrowLeft on the first of two tabs gives (0 + 2 - 1) % 2 = 1,
          // the last.
          if (key === "ArrowRight") next = (at + 1) % ORDER.length;
          else if (key === "ArrowLeft") next = (at + ORDER.length - 1) % ORDER.length;
          else if (key === "Home") next = 0;
          else if (key === "End") next = ORDER.length - 1;
          else return;
          // Reached only for the four handled keys, so others keep their browser action.
          event.preventDefault();
          const target = ORDER[next]!;
          // Focus works on a tab with tabIndex -1, so it can move before choose updates the
          // selection.
          tabs[target].focus();
          choose(target);
        },
      },
    },
    tabs.body,
    tabs.connections,
  );
  const result = { list, tabs, badge };
  showActiveTab(result, active);
  return result;
}
