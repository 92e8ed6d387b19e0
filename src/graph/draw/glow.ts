// The breathing glow of concepts: one display-frame loop for every concept of the graph view, each
// frame's changes in one batch so the kit redraws once. The glow is the node's underlay (see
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

// The values move at most about half a pixel every 50 ms: redrawing for smaller steps costs a
// frame of the kit's drawing each time and shows nothing new, so values are kept in steps.
const SIZE_STEP = 0.5;
const STRENGTH_STEP = 0.01;
const quantise = (v: number, step: number): number => Math.round(v / step) * step;

interface Breath {
  cy: Core | null;
  concepts: NodeCollection | null;
  last: Float64Array;
  loop: FrameLoop | null;
}

const breath: Breath = { cy: null, concepts: null, last: new Float64Array(0), loop: null };

function frame(t: number): void {
  const { cy, concepts } = breath;
  if (!cy || !concepts || cy.destroyed()) return;
  let changed = false;
  const next = new Float64Array(concepts.length * 2);
  for (let i = 0; i < concepts.length; i++) {
    const { size, strength } = breathAt(t, i);
    next[2 * i] = quantise(size, SIZE_STEP);
    next[2 * i + 1] = quantise(strength, STRENGTH_STEP);
    if (next[2 * i] !== breath.last[2 * i] || next[2 * i + 1] !== breath.last[2 * i + 1]) changed = true;
  }
  if (!changed) return;
  breath.last = next;
  cy.batch(() => {
    concepts.forEach((n, i) => {
      n.style({ "underlay-padding": next[2 * i]!, "underlay-opacity": next[2 * i + 1]! });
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
  breath.last = new Float64Array(0);
  breath.loop.stop();
  if (!reducedMotion) breath.loop.start();
}
