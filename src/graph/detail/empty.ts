// The panel's empty state: what to do before anything is selected.

import { h } from "../../lib/dom.ts";

/**
 * Builds a new element tree on each call. The mark is decoration and hidden from screen readers,
 * and the two keys are shown as hints only: no handler is attached here, so the shortcuts must be
 * handled elsewhere.
 */
export function emptyHtml(): HTMLElement {
  return h(
    "div",
    { className: "dp-empty" },
    h("div", { className: "dp-empty-mark", text: "✦", attrs: { "aria-hidden": "true" } }),
    h("p", { className: "dp-empty-lead", text: "Click any node to inspect it." }),
    h("p", {
      text: "The constellation shows the company's conceptual spine — Functions, Initiatives, Knowledge, Tech Stack, Customer Journey. Click a concept to zoom in.",
    }),
    h(
      "p",
      { className: "dp-empty-hint" },
      "Press ",
      h("kbd", { text: "/" }),
      " to search anywhere, ",
      h("kbd", { text: "?" }),
      " for shortcuts.",
    ),
  );
}
