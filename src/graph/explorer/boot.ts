// The explorer's start-up proper: regions, controls, the first load and the background reload.
// Loaded by start.ts once the staff gate has admitted a staff session, with the graph kit.

import { createLoaderContext, startLoading } from "../data/loader.ts";
import { buildGraphIndex, storeGraphIndex } from "../select/graph-index.ts";
import { installExplorerState } from "../data/state.ts";
import { installDetailPanel } from "../detail/panel.ts";
import { currentIdToken } from "../detail/session-token.ts";
import { startForceLayout } from "../draw/force.ts";
import { startGlow } from "../draw/glow.ts";
import { startStarfield } from "../draw/starfield.ts";
import { installSearch } from "../search/search.ts";
import { hostOf, rebuild, rebuildBreadcrumb, reset } from "./actions.ts";
import { showStateInControls, wireControls, wirePanelToggle } from "./controls.ts";
import { readFragment } from "./fragment.ts";
import { wireHelp } from "./help.ts";
import { commandCenter, markCommandCenterReady } from "../host.ts";
import { wireKeys } from "./keys.ts";
import { buildRegions } from "./regions.ts";
import { createScreen } from "./screen.ts";

/** The element the explorer fills: the page's main region. */
function rootElement(): HTMLElement {
  const found = document.getElementById("main");
  if (found) return found;
  const made = document.createElement("div");
  made.id = "main";
  document.body.append(made);
  return made;
}

/** Builds and starts the explorer. */
export function bootExplorer(): void {
  const regions = buildRegions(rootElement());
  // The worker starts now so that the first Force layout need not wait for it.
  const force = startForceLayout({ doc: document });
  const stars = startStarfield(regions.starfield);
  wireHelp(regions);
  wirePanelToggle(regions);
  const state = installExplorerState();
  const sc = createScreen(state, regions, { renderSelected: () => undefined, showEmpty: () => undefined });
  sc.stars = stars;
  sc.force = force;
  sc.glow = startGlow({ box: regions.cy, onHandle: (handle) => (state._breath = handle) });
  const host = hostOf(sc);
  sc.panel = installDetailPanel(regions.right, host);
  installSearch(regions.search, regions.searchResults, host, sc.panel);
  commandCenter.host = host;
  commandCenter.panel = sc.panel;
  markCommandCenterReady();
  wireControls(sc);
  wireKeys(regions, () => reset(sc));
  Object.assign(state, readFragment(location.hash));
  showStateInControls(sc);
  sc.panel.showEmpty();
  sc.loader = createLoaderContext({
    state,
    doc: document,
    idToken: currentIdToken,
    hooks: {
      indexed: (s) => storeGraphIndex(buildGraphIndex(s.data, s.nodeById)),
      rebuildBreadcrumb: () => rebuildBreadcrumb(sc),
      rebuild: () => rebuild(sc),
      renderSelected: (node) => sc.panel.renderSelected(node),
    },
  });
  const loader = sc.loader;
  // The staff gate has loaded the sign-in client before the explorer starts.
  void startLoading(loader);
}
