// Wrapped rows for the breadth-first layout (Hierarchy). The kit puts every node of a level on one
// row, so a deep view (88 nodes at depth 3) is one row far wider than the canvas and fits only at
// a zoom where nothing reads. Here each level is broken into rows no wider than a budget, each
// row centred and as tall as its tallest node, with a wider gap before the next level; the budget
// is the one at which the whole picture fits the canvas at the largest zoom. Pure.

import type { Position } from "cytoscape";

export interface Placed {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  /** The node's drawn size, label included. */
  readonly w: number;
  readonly h: number;
}

interface Size {
  readonly w: number;
  readonly h: number;
}

/** Space between two nodes of a row, and between two rows of a level. */
export const GAP = 18;
/** The extra gap before a new level: a wrapped row sits closer to its own level than to the next. */
export const LEVEL_GAP = 40;
/** Budgets tried between the widest node and the longest level. */
const TRIES = 48;

/** The levels of a laid-out picture: nodes of (nearly) one height, each level left to right. */
export function levelsOf(placed: readonly Placed[]): Placed[][] {
  const byRow = new Map<number, Placed[]>();
  for (const p of placed) {
    const key = Math.round(p.y);
    const row = byRow.get(key);
    if (row) row.push(p);
    else byRow.set(key, [p]);
  }
  return [...byRow.entries()].sort(([a], [b]) => a - b).map(([, row]) => row.sort((a, b) => a.x - b.x));
}

const rowWidth = (row: readonly Placed[]): number =>
  row.reduce((sum, p) => sum + p.w, 0) + GAP * Math.max(0, row.length - 1);

/** A level cut into rows no wider than `budget` (a node wider than the budget has a row of its own). */
export function breakLevel(level: readonly Placed[], budget: number): Placed[][] {
  const rows: Placed[][] = [];
  let row: Placed[] = [];
  let width = 0;
  for (const p of level) {
    const grown = row.length === 0 ? p.w : width + GAP + p.w;
    if (row.length > 0 && grown > budget) {
      rows.push(row);
      row = [p];
      width = p.w;
    } else {
      row.push(p);
      width = grown;
    }
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

function pictureOf(levels: readonly Placed[][], budget: number): { rows: Placed[][][]; size: Size } {
  const rows = levels.map((level) => breakLevel(level, budget));
  let w = 0;
  let h = LEVEL_GAP * Math.max(0, levels.length - 1);
  for (const level of rows) {
    for (const row of level) {
      w = Math.max(w, rowWidth(row));
      h += Math.max(...row.map((p) => p.h)) + GAP;
    }
  }
  return { rows, size: { w, h: h - GAP } };
}

/**
 * New positions with the long levels broken into rows, or null when the picture fits best with no
 * level broken (the kit's own picture then stands).
 */
export function wrappedRows(placed: readonly Placed[], frame: Size): Map<string, Position> | null {
  const levels = levelsOf(placed);
  if (levels.length === 0 || frame.w <= 0 || frame.h <= 0) return null;
  const longest = Math.max(...levels.map(rowWidth));
  const widest = Math.max(...placed.map((p) => p.w));
  const zoomOf = (size: Size): number => Math.min(frame.w / size.w, frame.h / size.h);
  let best = pictureOf(levels, longest);
  const unbroken = zoomOf(best.size);
  let bestZoom = unbroken;
  for (let i = 0; i < TRIES; i++) {
    const budget = widest + ((longest - widest) * i) / TRIES;
    const tried = pictureOf(levels, budget);
    const zoom = zoomOf(tried.size);
    if (zoom > bestZoom) {
      best = tried;
      bestZoom = zoom;
    }
  }
  if (bestZoom <= unbroken) return null;
  const out = new Map<string, Position>();
  let top = 0;
  best.rows.forEach((level, i) => {
    if (i > 0) top += LEVEL_GAP;
    for (const row of level) {
      const height = Math.max(...row.map((p) => p.h));
      let x = -rowWidth(row) / 2;
      for (const p of row) {
        out.set(p.id, { x: x + p.w / 2, y: top + height / 2 });
        x += p.w + GAP;
      }
      top += height + GAP;
    }
  });
  return out;
}
