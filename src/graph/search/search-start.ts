// The search box at the screen's start: the search itself (matching, the result list, the concept
// search) is fetched when the box is first focused or typed in, and takes over the box from there.
// A value typed before it arrived is searched for at once, as if typed again.

import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";

export function startSearchOnDemand(
  host: CommandCenterHost,
  input: HTMLInputElement,
  results: HTMLElement,
): Stop {
  requireHost(host, "the search");
  results.classList.add("sr-results");
  results.hidden = true;
  input.setAttribute("autocomplete", "off");
  if (results.id) input.setAttribute("aria-controls", results.id);
  let stop: Stop | null = null;
  let stopped = false;
  let loading: Promise<void> | null = null;
  const load = (): void => {
    loading ??= import("./search.ts").then(
      (m) => {
        if (stopped) return;
        unwire();
        stop = m.startSearch(host, input, results);
        if (input.value !== "") input.dispatchEvent(new Event("input"));
      },
      (error: unknown) => {
        loading = null;
        console.warn("[crv] search failed to load:", error instanceof Error ? error.message : error);
      },
    );
  };
  const events = ["focus", "input", "keydown"] as const;
  const unwire = (): void => {
    for (const name of events) input.removeEventListener(name, load);
  };
  for (const name of events) input.addEventListener(name, load);
  return () => {
    stopped = true;
    unwire();
    stop?.();
  };
}
