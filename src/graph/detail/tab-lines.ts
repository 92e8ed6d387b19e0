// The tab body's own lines, drawn before and without the detail: the dim line (loading, nothing
// to show) and the failed load with its retry.

import { h, replaceChildren } from "../../lib/dom.ts";

export function dimLine(text: string): HTMLElement {
  return h("div", { className: "dp-dim", text });
}

export function drawFailure(target: HTMLElement, message: string, retry: () => void): void {
  replaceChildren(
    target,
    h(
      "div",
      { className: "dp-error", attrs: { role: "alert" } },
      h("span", { text: `Detail load failed: ${message}` }),
      h("button", {
        className: "dp-btn dp-retry",
        text: "Retry",
        attrs: { type: "button" },
        on: { click: retry },
      }),
    ),
  );
}
