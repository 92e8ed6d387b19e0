// Outlines of the kit's named node shapes as SVG path data, in the kit's own geometry: unit
// polygons stretched to the node's box, rounded corners of the same radius, the barrel's curves.

type Points = readonly number[];

/**
 * Returns a flat x, y, x, y list on the unit circle. An odd count starts with a corner at the top.
 * An even count starts half a step further on, which makes the top side flat: four sides start at
 * 135 degrees, the top left corner.
 */
function ngon(sides: number, rotation: number): number[] {
  const step = (2 * Math.PI) / sides;
  const startAngle = (sides % 2 === 0 ? Math.PI / 2 + step / 2 : Math.PI / 2) + rotation;
  const out: number[] = [];
  for (let i = 0; i < sides; i++) {
    const a = i * step + startAngle;
    // The angle is negated because SVG's y grows downward.
    out.push(Math.cos(a), Math.sin(-a));
  }
  return out;
}

/** Stretches a polygon to span -1 to 1 in both directions, as the kit does. */
function fitToSquare(points: number[]): number[] {
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  const sx = 2 / (Math.max(...xs) - Math.min(...xs));
  const sy = 2 / (Math.max(...ys) - Math.min(...ys));
  const out = points.map((v, i) => v * (i % 2 === 0 ? sx : sy));
  // Scaling alone leaves odd polygons off centre: a triangle's y runs from -1 to 0.5, is scaled to
  // -1.33 to 0.67, then moved down 0.33 to span -1 to 1. Its x values are already symmetric about
  // 0.
  const minY = Math.min(...out.filter((_, i) => i % 2 === 1));
  return minY < -1 ? out.map((v, i) => (i % 2 === 1 ? v + (-1 - minY) : v)) : out;
}

function star(): number[] {
  const outer = ngon(5, 0);
  // The turn of 36 degrees puts each inner corner midway between two outer ones, at about 0.6 of
  // their radius (0.382 × 1.57).
  const inner = ngon(5, Math.PI / 5).map((v) => v * 0.5 * (3 - Math.sqrt(5)) * 1.57);
  const out: number[] = [];
  for (let i = 0; i < 5; i++) out.push(outer[2 * i]!, outer[2 * i + 1]!, inner[2 * i]!, inner[2 * i + 1]!);
  // Fitted only after interleaving, so both rings get the same scale.
  return fitToSquare(out);
}

const TAG = [-1, -1, 0.25, -1, 1, 0, 0.25, 1, -1, 1];
const DIAMOND = [0, 1, 1, 0, 0, -1, -1, 0];

const POLYGONS: Readonly<Record<string, Points>> = {
  triangle: fitToSquare(ngon(3, 0)),
  rectangle: fitToSquare(ngon(4, 0)),
  diamond: DIAMOND,
  pentagon: fitToSquare(ngon(5, 0)),
  hexagon: fitToSquare(ngon(6, 0)),
  heptagon: fitToSquare(ngon(7, 0)),
  octagon: fitToSquare(ngon(8, 0)),
  star: star(),
  vee: [-1, -1, 0, -0.333, 1, -1, 0, 1],
  tag: TAG,
};

const n = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * Maps unit coordinates to a box centred at x, y: with x = 100 and w = 40, -1 becomes 80 and 1
 * becomes 120.
 */
function corners(points: Points, x: number, y: number, w: number, h: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points.length; i += 2)
    out.push([x + (w / 2) * points[i]!, y + (h / 2) * points[i + 1]!]);
  return out;
}

function polygonPath(points: Points, x: number, y: number, w: number, h: number): string {
  return `${corners(points, x, y, w, h)
    .map(([px, py], i) => `${i === 0 ? "M" : "L"}${n(px)} ${n(py)}`)
    .join(" ")} Z`;
}

/** A polygon whose corners are rounded with the given radius (cut back along both sides). */
function roundPolygonPath(
  points: Points,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): string {
  const pts = corners(points, x, y, w, h);
  const parts: string[] = [];
  pts.forEach(([cx, cy], i) => {
    // Adding the length keeps the index from going negative at the first corner, whose predecessor
    // is the last.
    const [px, py] = pts[(i + pts.length - 1) % pts.length]!;
    const [nx, ny] = pts[(i + 1) % pts.length]!;
    const a = Math.hypot(px - cx, py - cy);
    const b = Math.hypot(nx - cx, ny - cy);
    const angle = Math.acos(((px - cx) * (nx - cx) + (py - cy) * (ny - cy)) / (a * b));
    // The distance at which a circle of this radius touches both sides: 8 for a right angle with
    // radius 8, 13.86 for 60 degrees. Stopping at half of each side keeps neighbouring cuts from
    // overlapping.
    const cut = Math.min(radius / Math.tan(angle / 2), a / 2, b / 2);
    const sx = cx + ((px - cx) / a) * cut;
    const sy = cy + ((py - cy) / a) * cut;
    const ex = cx + ((nx - cx) / b) * cut;
    const ey = cy + ((ny - cy) / b) * cut;
    // The corner itself is the control point, and each L draws the straight side from the previous
    // curve's end.
    parts.push(`${i === 0 ? "M" : "L"}${n(sx)} ${n(sy)} Q${n(cx)} ${n(cy)} ${n(ex)} ${n(ey)}`);
  });
  return `${parts.join(" ")} Z`;
}

function barrelPath(x: number, y: number, w: number, h: number): string {
  // A 200 by 100 box gives hOff 5, wOff 50 and c 2.5.
  const hOff = Math.min(15, 0.05 * h);
  const wOff = Math.min(100, 0.25 * w);
  const c = 0.05 * wOff;
  const [x0, x1, y0, y1] = [x - w / 2, x + w / 2, y - h / 2, y + h / 2];
  return [
    `M${n(x0)} ${n(y0 + hOff)} L${n(x0)} ${n(y1 - hOff)}`,
    `Q${n(x0 + c)} ${n(y1)} ${n(x0 + wOff)} ${n(y1)} L${n(x1 - wOff)} ${n(y1)}`,
    `Q${n(x1 - c)} ${n(y1)} ${n(x1)} ${n(y1 - hOff)} L${n(x1)} ${n(y0 + hOff)}`,
    `Q${n(x1 - c)} ${n(y0)} ${n(x1 - wOff)} ${n(y0)} L${n(x0 + wOff)} ${n(y0)}`,
    `Q${n(x0 + c)} ${n(y0)} ${n(x0)} ${n(y0 + hOff)} Z`,
  ].join(" ");
}

function ellipsePath(x: number, y: number, w: number, h: number): string {
  const [rx, ry] = [w / 2, h / 2];
  // Two half arcs, because an SVG arc that ends where it starts draws nothing.
  return `M${n(x - rx)} ${n(y)} A${n(rx)} ${n(ry)} 0 1 0 ${n(x + rx)} ${n(y)} A${n(rx)} ${n(ry)} 0 1 0 ${n(x - rx)} ${n(y)} Z`;
}

/** Path data of a node shape centred at x, y; an unknown shape is drawn as an ellipse, as the kit does. */
export function shapePath(shape: string, x: number, y: number, w: number, h: number): string {
  // Must come before the prefix lookup below, which would give "round-rectangle" the smaller
  // radius: for 80 by 40 it is 8 here, 4 there.
  if (shape === "round-rectangle" || shape === "roundrectangle") {
    const r = Math.min(w / 4, h / 4, 8);
    return roundPolygonPath(POLYGONS.rectangle!, x, y, w, h, r);
  }
  if (shape === "barrel") return barrelPath(x, y, w, h);
  const polygon = POLYGONS[shape];
  if (polygon) return polygonPath(polygon, x, y, w, h);
  const rounded = shape.startsWith("round-") ? POLYGONS[shape.slice(6)] : undefined;
  if (rounded) return roundPolygonPath(rounded, x, y, w, h, Math.min(w / 10, h / 10, 8));
  // "ellipse" has no table entry, so it also ends here.
  return ellipsePath(x, y, w, h);
}
