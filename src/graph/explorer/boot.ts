// The explorer's start-up proper: regions, controls, the first load and the background reload.
// Loaded by start.ts once the staff gate has admitted a staff session, with the graph kit.

import { createLoaderContext, startLoading, stopLoading } from "../data/loader.ts";
import { buildGraphIndex, graphIndexSteps, storeGraphIndex } from "../select/graph-index.ts";
import { startDetailPanel } from "../detail/panel.ts";
import { startForceOnDemand } from "../draw/force-start.ts";
import { startGlow } from "../draw/glow.ts";
import { dropPreparedView, prepareView } from "../draw/view.ts";
import { startMinimap } from "../draw/minimap.ts";
import { startStarfield } from "../draw/starfield.ts";
import { startSearchOnDemand } from "../search/search-start.ts";
import { READABLE_ZOOM, selectAndCentre } from "../shared/select-node.ts";
import { hostOf, rebuild, rebuildBreadcrumb, rebuildSteps, reset } from "./actions.ts";
import { showStateInControls, startDrawers, wireControls } from "./controls.ts";
import { readFragment } from "./fragment.ts";
import { startHelp } from "./help.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";
import { wireKeys } from "./keys.ts";
import { startOfflineLine } from "../../lib/offline-line.ts";
import { startNodeList } from "./node-list.ts";
import { buildRegions } from "./regions.ts";
import { createScreen, viewText } from "./screen.ts";
import { startPathRoom } from "../path/path-start.ts";
import { startExportControl } from "../export/export-control.ts";

/** The element the explorer fills: the page's main region. */
function rootElement(): HTMLElement {
  const found = document.getElementById("main");
  if (found) return found;
  const made = document.createElement("div");
  made.id = "main";
  document.body.append(made);
  return made;
}

/** Builds and starts the explorer on the host; the stop ends its timers, loops, listeners and views. */
export function bootExplorer(host: CommandCenterHost): Stop {
  requireHost(host, "the explorer");
  const stops: Stop[] = [];
  const regions = buildRegions(rootElement());
  // The Force layout's runner and worker come with the first Force layout asked for.
  const force = startForceOnDemand({ doc: document });
  stops.push(() => force.stop());
  const stars = startStarfield(regions.starfield);
  stops.push(() => stars?.stop());
  const help = startHelp(regions);
  stops.push(() => help.stop());
  stops.push(startDrawers(host, regions));
  const state = host.state;
  const sc = createScreen(host, regions);
  sc.stars = stars;
  sc.force = force;
  sc.glow = startGlow({ box: regions.cy });
  const glow = sc.glow;
  stops.push(() => glow.stop());
  stops.push(startDetailPanel(host, regions.right));
  host.explorer = hostOf(sc);
  stops.push(startSearchOnDemand(host, regions.search, regions.searchResults));
  stops.push(startMinimap(host, regions.minimap));
  stops.push(startNodeList(sc));
  sc.path = startPathRoom(host, {
    canvasRegion: regions.cyWrap,
    canvas: regions.cy,
    detailRegion: regions.right,
    searchBox: regions.search,
  });
  stops.push(sc.path.stop);
  stops.push(
    startExportControl(regions.left, {
      cy: () => state.cy,
      view: () => ({ ...state, view: viewText(sc), pathEnds: sc.path?.fragmentEnds() ?? null }),
    }),
  );
  host.markReady();
  wireControls(sc);
  stops.push(wireKeys(regions, help, () => reset(sc)));
  const fragment = readFragment(location.hash);
  Object.assign(state, fragment.fields);
  sc.path.readFragment(location.hash);
  // A path in the address is the view shown; an unknown view text beside it goes.
  sc.unknownView = state.view === "constellation" ? fragment.unknownView : null;
  showStateInControls(sc);
  host.panel?.showEmpty();
  sc.loader = createLoaderContext({
    state,
    doc: document,
    tokens: host.tokens,
    hooks: {
      indexed: (s) => storeGraphIndex(buildGraphIndex(s.data, s.nodeById)),
      indexSteps: (s) => graphIndexSteps(s),
      rebuildBreadcrumb: () => rebuildBreadcrumb(sc),
      rebuild: () => rebuild(sc),
      rebuildSteps: () => rebuildSteps(sc),
      selectFocused: (node) => selectAndCentre(host, node, { zoomAtLeast: READABLE_ZOOM }),
      loaded: (initial) => host.emit("data-loaded", { initial }),
    },
  });
  const loader = sc.loader;
  // The staff gate has loaded the sign-in client before the explorer starts.
  void startLoading(loader);
  // While the first answer is on its way, the first view's empty start is made, in a task after
  // the request has gone.
  const ahead = setTimeout(() => {
    if (!state.cy) prepareView(regions.cy, sc.kitOptions);
  }, 0);
  stops.push(() => {
    clearTimeout(ahead);
    dropPreparedView(regions.cy);
  });
  // Offline or from a stored copy: said in the header's quiet line, and the live dot rests.
  const offlineLine = regions.root.querySelector<HTMLElement>("[data-offline-line]");
  if (offlineLine)
    stops.push(startOfflineLine(window, { line: offlineLine, root: document.documentElement }));
  stops.push(() => stopLoading(loader));
  return () => {
    if (sc.settle !== null) clearTimeout(sc.settle);
    sc.settle = null;
    const cy = state.cy;
    if (cy && !cy.destroyed()) {
      host.emit("view-destroyed", { cy });
      cy.destroy();
    }
    state.cy = null;
    while (stops.length > 0) stops.pop()!();
    host.explorer = null;
    // The controls' listeners go with their elements.
    regions.root.replaceChildren();
    regions.root.classList.remove("explorer");
  };
}
