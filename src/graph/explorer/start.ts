// The explorer's entry: the gate calls it for a staff session only, and only then are the
// explorer and the graph kit fetched, so that nobody else downloads them.

import { h, replaceChildren } from "../../lib/dom.ts";

export const LOAD_FAILED_TEXT = "The Command Center could not be loaded.";

function showFailure(error: unknown): void {
  console.warn("[crv] explorer failed to load:", error instanceof Error ? error.message : error);
  const root = document.getElementById("main") ?? document.body;
  replaceChildren(
    root,
    h(
      "div",
      { className: "cc-load-failed", attrs: { role: "alert" } },
      h("p", { text: LOAD_FAILED_TEXT }),
      h("button", {
        className: "loading-retry",
        attrs: { type: "button" },
        text: "Try again",
        on: { click: () => location.reload() },
      }),
    ),
  );
}

/** Starts the explorer; called by the staff gate for a staff session only. */
export function startExplorer(): void {
  void import("./boot.ts").then((m) => m.bootExplorer(), showFailure);
}
