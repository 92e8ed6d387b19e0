// The breathing glow of concepts: one display-frame loop for every concept of the graph view, its
// changes in one batch so the kit redraws once. The glow is the node's underlay (see
// style.ts): padding for the blur size, opacity for the strength.

import type { Core, NodeCollection } from "cytoscape";
import type { ExplorerState } from "../data/state.ts";
import { frameLoop, type FrameLoop } from "./motion.ts";

/** Size and strength of concept i's glow at frame time t. */
export function breathAt(t: number, i: number): { size: number; strength: number } {
  const phase = t / 1500 + 0.21 * i;
  const s = Math.sin(phase);
  return { size: 24 + 14 * s, strength: 0.55 + 0.2 * s };
}

// The size moves at most about a pixel every 100 ms, and every change redraws the whole graph
// view. The loop runs at every display frame, but the values of all concepts go to the kit
// together at most every 100 ms, in one batch: at most ten redraws a second whatever the number
// of concepts, in steps too small to see.
export const APPLY_EVERY_MS = 100;

interface Breath {
  cy: Core | null;
  concepts: NodeCollection | null;
  /** Frame time of the last batch applied; -Infinity for a new view. */
  applied: number;
  loop: FrameLoop | null;
}

const breath: Breath = { cy: null, concepts: null, applied: -Infinity, loop: null };

function frame(t: number): void {
  const { cy, concepts } = breath;
  if (!cy || !concepts || cy.destroyed() || t - breath.applied < APPLY_EVERY_MS) return;
  breath.applied = t;
  cy.batch(() => {
    concepts.forEach((n, i) => {
      const { size, strength } = breathAt(t, i);
      n.style({ "underlay-padding": size, "underlay-opacity": strength });
    });
  });
}

/** Points the loop at the concepts of a new graph view; starts it on first use. */
export function restartBreathing(s: ExplorerState, cy: Core, reducedMotion: boolean): void {
  breath.loop ??= frameLoop(frame, (handle) => {
    s._breath = handle;
  });
  if (s._breath !== undefined) cancelAnimationFrame(s._breath);
  s._breath = undefined;
  breath.cy = cy;
  breath.concepts = cy.nodes('[type = "concept"]');
  breath.applied = -Infinity;
  breath.loop.stop();
  if (!reducedMotion) breath.loop.start();
}
