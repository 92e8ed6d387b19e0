// The explorer's start-up proper: regions, controls, the first load and the background reload.
// Loaded by start.ts once the staff gate has admitted a staff session, with the graph kit.

import { createLoaderContext, startLoading } from "../data/loader.ts";
import { buildGraphIndex, storeGraphIndex } from "../select/graph-index.ts";
import { installExplorerState } from "../data/state.ts";
import { installDetailPanel } from "../detail/panel.ts";
import { currentIdToken } from "../detail/session-token.ts";
import { prepareForceLayout } from "../draw/force.ts";
import { startStarfield } from "../draw/starfield.ts";
import { installSearch } from "../search/search.ts";
import { drawnNode, hostOf, rebuild, rebuildBreadcrumb, reset } from "./actions.ts";
import { showStateInControls, wireControls, wirePanelToggle } from "./controls.ts";
import { readFragment } from "./fragment.ts";
import { wireHelp } from "./help.ts";
import { commandCenter, markCommandCenterReady } from "../host.ts";
import { wireKeys } from "./keys.ts";
import { buildRegions } from "./regions.ts";
import { createScreen } from "./screen.ts";
import { installPathRoom } from "../path/path-room.ts";
import { exportControl } from "../export/export-control.ts";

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
  prepareForceLayout();
  startStarfield(regions.starfield);
  wireHelp(regions);
  wirePanelToggle(regions);
  const state = installExplorerState();
  const sc = createScreen(state, regions, { renderSelected: () => undefined, showEmpty: () => undefined });
  const host = hostOf(sc);
  sc.panel = installDetailPanel(regions.right, host);
  installSearch(regions.search, regions.searchResults, host, sc.panel);
  sc.path = installPathRoom({
    state,
    canvasRegion: regions.cyWrap,
    canvas: regions.cy,
    detailRegion: regions.right,
    searchBox: regions.search,
    rebuild: () => rebuild(sc),
    rebuildBreadcrumb: () => rebuildBreadcrumb(sc),
    drawnNode: (id) => drawnNode(sc, id),
    panel: () => sc.panel,
  });
  regions.left.append(
    exportControl({
      cy: () => state.cy,
      view: () => ({ ...state, view: String(state.view), pathEnds: sc.path?.fragmentEnds() ?? null }),
    }),
  );
  commandCenter.host = host;
  commandCenter.panel = sc.panel;
  markCommandCenterReady();
  wireControls(sc);
  wireKeys(regions, () => reset(sc));
  Object.assign(state, readFragment(location.hash));
  sc.path.readFragment(location.hash);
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
