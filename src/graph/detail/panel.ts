// The node detail panel (right-hand column): empty state, head card, Body and Connections tabs.

import type { DetailPanel, ExplorerHost } from "../explorer/host.ts";

/** Installs the panel into its region and gives the explorer its two entry points. */
export function installDetailPanel(root: HTMLElement, host: ExplorerHost): DetailPanel {
  void root;
  void host;
  return { renderSelected: () => undefined, showEmpty: () => undefined };
}
