// The dashboard's DOM: greeting, figure cards, agent pills and the activity feed. Back-end text
// goes in as text only (src/lib/dom.ts).

import { h, replaceChildren, setText } from "../lib/dom.ts";
import { ownerFirstName } from "../session/owner-tokens.ts";
import {
  EMPTY_FEED,
  LOADING_FEED,
  PAGE_SIZE,
  activityRow,
  isFilter,
  matchingItems,
  showMoreText,
  sortActivity,
  type ActivityItem,
} from "./activity.ts";
import type { PortalElements } from "./elements.ts";
import { relativeTime } from "./relative-time.ts";
import { roleLabel } from "../lib/role-label.ts";
import { state, type Face } from "./state.ts";
import type { FigureTexts } from "./summary.ts";

export const MAX_PILLS = 8;
export const IDLE_PILL = "All agents idle — none working right this second.";
export const LOADING_PILL = "Loading…";

/** "Welcome back, Olivia" when the session record names someone; otherwise the heading stays. */
export function showFirstName(els: PortalElements): void {
  if (!els.firstName) return;
  const name = ownerFirstName();
  if (name === null) setText(els.firstName, "");
  else replaceChildren(els.firstName, ", ", h("bdi", {}, name));
}

function put(el: HTMLElement | null, text: string | null): void {
  if (el && text !== null) setText(el, text);
}

export function applyFigures(els: PortalElements, figures: FigureTexts): void {
  put(els.leadsActive, figures.leadsActive);
  put(els.leadsDelta, figures.leadsDelta);
  put(els.leadsSub, figures.leadsSub);
  put(els.touchesWeek, figures.touchesWeek);
  put(els.touchesDelta, figures.touchesDelta);
  put(els.touchesSub, figures.touchesSub);
  put(els.inbound, figures.inboundToday);
  put(els.inboundSub, figures.inboundSub);
}

/** Which face the dashboard wears: its sheet styles loading, failed and refused apart. */
export function setFace(els: PortalElements, face: Face): void {
  state.face = face;
  els.dashboard?.setAttribute("data-state", face);
  if (els.notice) els.notice.hidden = face !== "failed";
  if (els.noBusiness) els.noBusiness.hidden = face !== "forbidden";
  if (els.body) els.body.hidden = face === "forbidden";
}

function emptyRow(text: string): HTMLElement {
  return h("li", { className: "feed__empty" }, text);
}

function toggleRow(row: HTMLElement, toggle: HTMLElement, preview: HTMLElement): void {
  const open = row.classList.toggle("expanded");
  toggle.setAttribute("aria-expanded", open ? "true" : "false");
  preview.hidden = !open;
}

function feedRow(item: ActivityItem, now: number): HTMLElement {
  const row = activityRow(item);
  // Spans only: for a long touch the same content sits inside the row's toggle button.
  const meta = h(
    "span",
    { className: "feed__meta" },
    h("span", { className: `badge badge--${row.badgeStyle}` }, row.channel),
    h("time", { className: "feed__time", attrs: { datetime: item.at || null } }, relativeTime(item.at, now)),
  );
  const line = h(
    "span",
    { className: "feed__line" },
    // Each text of somebody's making keeps its own direction: an override in a name cannot turn
    // the rest of the row around.
    row.subject ? h("strong", {}, h("bdi", {}, row.subject)) : null,
    row.subject ? " · " : null,
    h("strong", {}, h("bdi", {}, row.person)),
    " · ",
    row.summary === null ? h("em", { className: "feed__none" }, "(no preview)") : h("bdi", {}, row.summary),
  );
  if (row.preview === null) return h("li", { className: "feed__row" }, meta, line);
  const toggle = h(
    "button",
    { className: "feed__toggle", attrs: { type: "button", "aria-expanded": "false" } },
    meta,
    line,
  );
  const preview = h("div", { className: "feed__preview", attrs: { hidden: true, dir: "auto" } }, row.preview);
  const el = h("li", { className: "feed__row clickable" }, toggle, preview);
  // A click anywhere on the row, the open preview included; the button gives keys and a name.
  el.addEventListener("click", () => toggleRow(el, toggle, preview));
  return el;
}

/** Draws the feed; with a new list it is sorted, stored and paged from the start. */
export function renderActivity(els: PortalElements, list?: unknown, now: number = Date.now()): void {
  if (list !== undefined) {
    state.activity = sortActivity(list);
    state.shown = PAGE_SIZE;
  }
  const matching = matchingItems(state.activity, state.filter);
  const more = showMoreText(matching.length, state.shown);
  if (els.showMore) {
    els.showMore.hidden = more === null;
    if (more !== null) setText(els.showMore, more);
  }
  if (!els.feed) return;
  if (matching.length === 0) {
    replaceChildren(els.feed, emptyRow(EMPTY_FEED));
    return;
  }
  replaceChildren(els.feed, ...matching.slice(0, state.shown).map((item) => feedRow(item, now)));
}

/** The feed as the page starts: nothing loaded yet. */
export function resetActivity(els: PortalElements): void {
  state.activity = [];
  state.shown = PAGE_SIZE;
  state.filter = "all";
  markFilter(els, "all");
  if (els.feed) replaceChildren(els.feed, emptyRow(LOADING_FEED));
  if (els.showMore) els.showMore.hidden = true;
}

function markFilter(els: PortalElements, filter: string): void {
  els.filters?.querySelectorAll<HTMLElement>("[data-filter]").forEach((pill) => {
    const on = pill.getAttribute("data-filter") === filter;
    pill.classList.toggle("on", on);
    pill.setAttribute("aria-pressed", on ? "true" : "false");
  });
}

export function bindActivityControls(els: PortalElements): void {
  els.filters?.querySelectorAll<HTMLElement>("[data-filter]").forEach((pill) => {
    pill.addEventListener("click", () => {
      const value = pill.getAttribute("data-filter");
      if (!isFilter(value)) return;
      markFilter(els, value);
      state.filter = value;
      state.shown = PAGE_SIZE;
      renderActivity(els);
    });
  });
  els.showMore?.addEventListener("click", () => {
    state.shown += PAGE_SIZE;
    renderActivity(els);
  });
}

function pill(text: string, idle: boolean): HTMLElement {
  return idle
    ? h("li", { className: "pill pill--idle" }, text)
    : h(
        "li",
        { className: "pill" },
        h("span", { className: "pill__dot", attrs: { "aria-hidden": "true" } }),
        text,
      );
}

/** The pills for the ids of a running-agents answer: the first eight, or the idle pill. */
export function renderTeam(els: PortalElements, ids: readonly unknown[]): void {
  if (!els.team) return;
  if (ids.length === 0) {
    replaceChildren(els.team, pill(IDLE_PILL, true));
    return;
  }
  replaceChildren(els.team, ...ids.slice(0, MAX_PILLS).map((id) => pill(roleLabel(id), false)));
}

export function resetTeam(els: PortalElements): void {
  if (els.team) replaceChildren(els.team, pill(LOADING_PILL, true));
}
