// The explorer's entry: the gate calls it for a staff session only, and only then are the
// explorer and the graph kit fetched, so that nobody else downloads them.

import { h, replaceChildren } from "../../lib/dom.ts";
import { errorText } from "../../lib/errors.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";

export const LOAD_FAILED_TEXT = "The Command Center could not be loaded.";

function showFailure(error: unknown): void {
  console.warn("[crv] explorer failed to load:", errorText(error));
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

/**
 * Starts the explorer on the host; called by the staff gate for a staff session only. The
 * explorer's modules arrive later: a stop before then keeps it from starting at all.
 */
export function startExplorer(host: CommandCenterHost): Stop {
  requireHost(host, "the explorer");
  let stop: Stop | null = null;
  let stopped = false;
  void import("./boot.ts").then((m) => {
    if (!stopped) stop = m.bootExplorer(host);
  }, showFailure);
  return () => {
    stopped = true;
    stop?.();
  };
}
