// Graph search: local matches at once, concept-search matches when they arrive.

import type { DetailPanel, ExplorerHost } from "../explorer/host.ts";

/** Wires the search box and its result list. */
export function installSearch(
  input: HTMLInputElement,
  results: HTMLElement,
  host: ExplorerHost,
  panel: DetailPanel,
): void {
  void input;
  void results;
  void host;
  void panel;
}
