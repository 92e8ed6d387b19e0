// The statistics rows and the density hint.

import { setText } from "../../lib/dom.ts";
import type { Screen } from "./screen.ts";
import { densityHint } from "./stats-text.ts";

export function updateStats(sc: Screen): void {
  const { state: s, regions: r } = sc;
  // A destroyed view is treated like a missing one, so both counts below show 0.
  const cy = s.cy && !s.cy.destroyed() ? s.cy : null;
  setText(r.statNodes, String(cy ? cy.nodes().length : 0));
  setText(r.statEdges, String(cy ? cy.edges().length : 0));
  // Counted from the state's data, not the graph view, so it holds even without a view.
  setText(r.statTotal, String(s.data.nodes.length));
  setText(r.densityHint, densityHint(s.compact, s.compactHidden));
}
