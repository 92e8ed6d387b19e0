// The screen elements the loader writes: the meta text, the "Last refresh" statistic and the
// loading overlay. Each is looked up when written, and a missing element is left alone, so the
// loader works before and without the rest of the explorer's markup.

import { h, replaceChildren, setText } from "../../lib/dom.ts";
import { LOADING_TEXT } from "./loader-text.ts";

export const META_TEXT_ID = "meta-text";
export const LAST_REFRESH_ID = "stat-updated";
export const LOADING_ID = "loading";

export function writeMeta(doc: Document, text: string): void {
  const el = doc.getElementById(META_TEXT_ID);
  if (el) setText(el, text);
}

export function writeLastRefresh(doc: Document, text: string): void {
  const el = doc.getElementById(LAST_REFRESH_ID);
  if (el) setText(el, text);
}

function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
  el.style.display = shown ? "" : "none";
  el.setAttribute("aria-busy", shown ? "true" : "false");
}

/** Shows the overlay with its spinner and loading text. */
export function showLoading(doc: Document): void {
  const el = doc.getElementById(LOADING_ID);
  if (!el) return;
  replaceChildren(
    el,
    h("div", { className: "spinner", attrs: { "aria-hidden": "true" } }),
    h("div", { className: "loading-text", attrs: { role: "status" }, text: LOADING_TEXT }),
  );
  setShown(el, true);
}

export const RETRY_TEXT = "Try again";

/**
 * Replaces the overlay's content with the failure text, and a way to try again when `retry` is
 * given; its visibility stays as it was.
 */
export function showLoadFailure(doc: Document, text: string, retry?: () => void): void {
  const el = doc.getElementById(LOADING_ID);
  if (!el) return;
  const message = h("div", { className: "loading-text loading-failed", attrs: { role: "alert" }, text });
  // The failure colour, unless the screen's sheet gives one.
  message.style.color = "var(--crv-failure, #f87171)";
  const button = retry
    ? h("button", {
        className: "loading-retry",
        attrs: { type: "button" },
        text: RETRY_TEXT,
        on: { click: () => retry() },
      })
    : null;
  replaceChildren(el, message, button);
  el.setAttribute("aria-busy", "false");
}

export function hideLoading(doc: Document): void {
  const el = doc.getElementById(LOADING_ID);
  if (el) setShown(el, false);
}
