// The controls of the left panel and what each does to the state.

import { setText } from "../../lib/dom.ts";
import { load } from "../data/loader.ts";
import { layoutFromText, presetFromText } from "../data/state.ts";
import { currentLayout, runLayout } from "../draw/view.ts";
import { rebuild, reset, writeHash } from "./actions.ts";
import { setActivePill, wirePills } from "./pills.ts";
import type { CommandCenterHost, Stop } from "../host.ts";
import type { Regions } from "./regions.ts";
import { viewText, type Screen } from "./screen.ts";

const DRAWER_OPEN = "open-mobile";

/**
 * The controls' drawer of narrow screens: the toggle opens and closes it, and a selection, which
 * opens the detail drawer, closes it, so that the details never open over still-open controls.
 */
export function startDrawers(host: CommandCenterHost, r: Regions): Stop {
  const { panelToggle, left } = r;
  const show = (open: boolean): void => {
    left.classList.toggle(DRAWER_OPEN, open);
    panelToggle.setAttribute("aria-expanded", open ? "true" : "false");
  };
  const onToggle = (): void => show(!left.classList.contains(DRAWER_OPEN));
  panelToggle.addEventListener("click", onToggle);
  const off = host.on("selection-changed", ({ id }) => {
    if (id !== null && left.classList.contains(DRAWER_OPEN)) show(false);
  });
  return () => {
    off();
    panelToggle.removeEventListener("click", onToggle);
  };
}

/** The slider shows the end of its range for a depth beyond it; the number shows the depth. */
export function showDepth(sc: Screen): void {
  sc.regions.depthSlider.value = String(sc.state.depth);
  setText(sc.regions.depthValue, String(sc.state.depth));
}

export function wireControls(sc: Screen): void {
  const { state: s, regions: r } = sc;
  // Typing only updates the state; the search room runs the search on the same event, after
  // this listener (a capturing listener runs first on its own target), so it reads the new text.
  r.search.addEventListener(
    "input",
    () => {
      s.search = r.search.value;
    },
    { capture: true },
  );
  wirePills(r.densityPills, (value) => {
    s.compact = value !== "full";
    rebuild(sc);
  });
  r.depthSlider.addEventListener("input", () => {
    s.depth = Math.trunc(Number(r.depthSlider.value));
    setText(r.depthValue, String(s.depth));
    rebuild(sc);
  });
  wirePills(r.visibilityPills, (value) => {
    s.visibility = value;
    if (sc.loader) void load(sc.loader, true);
  });
  wirePills(r.layoutPills, (value) => {
    s.layout = layoutFromText(value);
    if (s.cy && !s.cy.destroyed()) runLayout(s.cy, currentLayout(s), sc.force);
    writeHash(sc);
  });
  wirePills(r.presetPills, (value) => {
    s.focusPreset = presetFromText(value);
    rebuild(sc);
    writeHash(sc);
  });
  r.fit.addEventListener("click", () => {
    if (s.cy && !s.cy.destroyed()) s.cy.fit(undefined, 40);
  });
  r.relayout.addEventListener("click", () => {
    if (s.cy && !s.cy.destroyed()) runLayout(s.cy, currentLayout(s), sc.force);
  });
  r.reset.addEventListener("click", () => reset(sc));
}

/** The pills, slider and search box as the state (after the fragment) says. */
export function showStateInControls(sc: Screen): void {
  const { state: s, regions: r } = sc;
  setActivePill(r.visibilityPills, s.visibility);
  setActivePill(r.layoutPills, String(s.layout));
  setActivePill(r.viewPills, viewText(sc));
  setActivePill(r.densityPills, s.compact ? "overview" : "full");
  setActivePill(r.presetPills, "roles");
  showDepth(sc);
  r.search.value = s.search;
}
