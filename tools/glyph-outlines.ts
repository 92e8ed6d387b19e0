// Text as outlines: reads a TrueType font in the WOFF container the font packages ship and turns
// a line of text into one SVG path, with the font's advances and its pair kerning. For drawings
// that are shown as images, which cannot load the site's fonts: their text is drawn in the font
// itself, so it looks the same on every machine. A development tool; its outputs are committed.

import { inflateSync } from "node:zlib";

/**
 * Turns a line of text into SVG path data using only the bytes of a WOFF font. `readFont` unpacks
 * the tables once and returns closures over them that map code points to glyph numbers and give
 * advances, kerning and outlines. `linePath` maps the text to glyphs, measures it with `lineWidth`
 * to find the left edge, then moves a pen from glyph to glyph. Each outline passes through a
 * placing callback into one shared `PathWriter`. Font values stay in font units with y up until
 * that callback scales and flips them.
 */
export interface Font {
  readonly unitsPerEm: number;
  /**
   * Answers 0, the font's missing-glyph number, for a code point the font does not map.
   */
  glyphOf(codePoint: number): number;
  advanceOf(glyph: number): number;
  /**
   * In font units, added to the left glyph's advance; 0 when no rule covers the pair.
   */
  kerningOf(left: number, right: number): number;
  /** Writes the glyph's contours (font units, y up) through `at`, which places each point. */
  outlineOf(glyph: number, at: (x: number, y: number) => readonly [number, number], out: PathWriter): void;
}

type Tables = Map<string, Buffer>;

/** The tables of a WOFF 1.0 file, each inflated when it was stored compressed. */
export function woffTables(file: Buffer): Tables {
  // The signature is checked first, because every later offset assumes the WOFF layout.
  if (file.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF file");
  const flavor = file.readUInt32BE(4);
  if (flavor !== 0x00010000) throw new Error("only TrueType outlines are read");
  const tables: Tables = new Map();
  const count = file.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    // The directory follows a 44-byte header in entries of 20 bytes, so the third entry (i = 2)
    // starts at byte 84.
    const entry = 44 + i * 20;
    const tag = file.toString("latin1", entry, entry + 4);
    const offset = file.readUInt32BE(entry + 4);
    const compressed = file.readUInt32BE(entry + 8);
    const original = file.readUInt32BE(entry + 12);
    const data = file.subarray(offset, offset + compressed);
    // WOFF stores a table raw when compression would not shrink it, so equal lengths mean plain
    // bytes; inflating those would throw.
    tables.set(tag, compressed < original ? inflateSync(data) : Buffer.from(data));
  }
  return tables;
}

/**
 * For tables the reader cannot work without: a missing one stops with its tag instead of failing
 * later on undefined.
 */
function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/**
 * Expands the font's character map into a plain Map from code point to glyph number. A
 * full-Unicode subtable (format 12) wins wherever it stands in the list; otherwise the first
 * suitable format 4 subtable is taken, which reaches only 16-bit code points.
 */
function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  let best = -1;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    if (platform === 3 && encoding === 10 && format === 12) best = offset;
    else if (best < 0 && ((platform === 3 && encoding === 1) || platform === 0) && format === 4)
      best = offset;
  }
  if (best < 0) throw new Error("the font has no Unicode character map");
  const format = cmap.readUInt16BE(best);
  if (format === 12) {
    const groups = cmap.readUInt32BE(best + 12);
    for (let g = 0; g < groups; g++) {
      const at = best + 16 + g * 12;
      const [start, end, glyph] = [
        cmap.readUInt32BE(at),
        cmap.readUInt32BE(at + 4),
        cmap.readUInt32BE(at + 8),
      ];
      // Glyph numbers run in step with the code points: a group from 65 to 90 with first glyph 10
      // sends 67 to 12.
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(best + 6) / 2;
  const ends = best + 14;
  // Two bytes of padding separate the end codes from the start codes, hence the extra 2.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
    // The last segment of a format 4 table ends at 0xFFFF as a terminator, not a character, so
    // that code is left out.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The sum wraps at 16 bits: code 65 with delta -29 gives glyph 36, and a negative sum comes
      // back into range from the top.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from the position of its own entry in the file, not from the
        // start of the table.
        const at = ranges + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(at);
        // Zero means no glyph here and must stay zero; adding the delta would turn it into some
        // other glyph.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/**
 * Maps each covered glyph to its coverage index, the position that other arrays in the subtable
 * are ordered by. A range from 10 to 12 with start index 5 gives glyph 11 the index 6.
 */
function coverage(gpos: Buffer, at: number): Map<number, number> {
  const out = new Map<number, number>();
  const format = gpos.readUInt16BE(at);
  const count = gpos.readUInt16BE(at + 2);
  if (format === 1) {
    for (let i = 0; i < count; i++) out.set(gpos.readUInt16BE(at + 4 + i * 2), i);
  } else {
    for (let i = 0; i < count; i++) {
      const r = at + 4 + i * 6;
      const [start, end, index] = [gpos.readUInt16BE(r), gpos.readUInt16BE(r + 2), gpos.readUInt16BE(r + 4)];
      for (let g = start; g <= end; g++) out.set(g, index + g - start);
    }
  }
  return out;
}

/**
 * Maps glyphs to their kerning class. Glyphs the table does not list are absent from the map, and
 * callers must read that as class 0.
 */
function classes(gpos: Buffer, at: number): Map<number, number> {
  const out = new Map<number, number>();
  const format = gpos.readUInt16BE(at);
  if (format === 1) {
    const start = gpos.readUInt16BE(at + 2);
    const count = gpos.readUInt16BE(at + 4);
    for (let i = 0; i < count; i++) out.set(start + i, gpos.readUInt16BE(at + 6 + i * 2));
  } else {
    const count = gpos.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) {
      const r = at + 4 + i * 6;
      for (let g = gpos.readUInt16BE(r); g <= gpos.readUInt16BE(r + 2); g++)
        out.set(g, gpos.readUInt16BE(r + 4));
    }
  }
  return out;
}

/**
 * Each set bit of the format stands for one 16-bit field, so format 5 (two bits) takes 4 bytes and
 * format 0 takes none.
 */
function valueSize(format: number): number {
  let bits = 0;
  for (let f = format; f; f >>= 1) bits += f & 1;
  return bits * 2;
}

/** The x-advance adjustment of a value record, when the record has one. */
function xAdvance(gpos: Buffer, at: number, format: number): number {
  // Fields are stored in bit order, so the two placements, when present, come before the advance:
  // with format 5 it sits at byte 2, with format 4 at byte 0.
  if (!(format & 4)) return 0;
  let offset = 0;
  if (format & 1) offset += 2;
  if (format & 2) offset += 2;
  return gpos.readInt16BE(at + offset);
}

/** Pair kerning of the GPOS 'kern' feature: the first pair rule that matches, as the shaper does. */
function readKerning(gpos: Buffer | undefined): (left: number, right: number) => number {
  if (!gpos) return () => 0;
  const features = gpos.readUInt16BE(6);
  const lookups = gpos.readUInt16BE(8);
  // A set, because several kern features, such as those of different scripts, can name the same
  // lookup.
  const lookupIndexes = new Set<number>();
  const featureCount = gpos.readUInt16BE(features);
  for (let i = 0; i < featureCount; i++) {
    const record = features + 2 + i * 6;
    if (gpos.toString("latin1", record, record + 4) !== "kern") continue;
    const feature = features + gpos.readUInt16BE(record + 4);
    const n = gpos.readUInt16BE(feature + 2);
    for (let k = 0; k < n; k++) lookupIndexes.add(gpos.readUInt16BE(feature + 4 + k * 2));
  }
  const rules: ((left: number, right: number) => number | null)[] = [];
  // Ascending order matters: the rules are tried in the order they are pushed, and the first one
  // that answers decides.
  for (const index of [...lookupIndexes].sort((a, b) => a - b)) {
    const lookup = lookups + gpos.readUInt16BE(lookups + 2 + index * 2);
    let type = gpos.readUInt16BE(lookup);
    const count = gpos.readUInt16BE(lookup + 4);
    for (let s = 0; s < count; s++) {
      let sub = lookup + gpos.readUInt16BE(lookup + 6 + s * 2);
      if (type === 9) {
        type = gpos.readUInt16BE(sub + 2);
        sub += gpos.readUInt32BE(sub + 4);
      }
      if (type !== 2) continue;
      const format = gpos.readUInt16BE(sub);
      const covered = coverage(gpos, sub + gpos.readUInt16BE(sub + 2));
      const [format1, format2] = [gpos.readUInt16BE(sub + 4), gpos.readUInt16BE(sub + 6)];
      // Only the first glyph's value is used, but the second one's size is still needed to step
      // from record to record.
      const recordSize = valueSize(format1) + valueSize(format2);
      if (format === 1) {
        const sets = sub + 10;
        rules.push((left, right) => {
          const i = covered.get(left);
          if (i === undefined) return null;
          const set = sub + gpos.readUInt16BE(sets + i * 2);
          const pairs = gpos.readUInt16BE(set);
          for (let p = 0; p < pairs; p++) {
            // Each record is the right glyph's number followed by both values. With a record size
            // of 2 the step is 4 bytes, so the fourth pair (p = 3) starts at set + 14.
            const record = set + 2 + p * (2 + recordSize);
            if (gpos.readUInt16BE(record) === right) return xAdvance(gpos, record + 2, format1);
          }
          return null;
        });
      } else if (format === 2) {
        const firstClasses = classes(gpos, sub + gpos.readUInt16BE(sub + 8));
        const secondClasses = classes(gpos, sub + gpos.readUInt16BE(sub + 10));
        const class2Count = gpos.readUInt16BE(sub + 14);
        rules.push((left, right) => {
          // Coverage is tested before classes, since an uncovered glyph would otherwise pass as
          // class 0 and end the search.
          if (!covered.has(left)) return null;
          const c1 = firstClasses.get(left) ?? 0;
          const c2 = secondClasses.get(right) ?? 0;
          // The values form a grid with one row per first class. With 10 second classes and 2-byte
          // records, classes 2 and 3 land at 16 + 23 * 2 = 62 bytes into the subtable.
          return xAdvance(gpos, sub + 16 + (c1 * class2Count + c2) * recordSize, format1);
        });
      }
    }
  }
  return (left, right) => {
    for (const rule of rules) {
      const value = rule(left, right);
      // Null passes the pair on to the next rule, while 0 is an answer and stops the search.
      if (value !== null) return value;
    }
    return 0;
  };
}

interface Point {
  x: number;
  y: number;
  on: boolean;
}

/**
 * Decodes a glyph that has its own points into contours. The data is one stream read through the
 * shared position `p`: contour ends, instructions, flags, all x values, then all y values.
 */
function simpleGlyph(glyf: Buffer, at: number, contours: number): Point[][] {
  const ends: number[] = [];
  for (let i = 0; i < contours; i++) ends.push(glyf.readUInt16BE(at + 10 + i * 2));
  // Contour ends are point indexes, so the last one plus 1 is the number of points; with no
  // contours it comes to 0.
  const points = (ends[ends.length - 1] ?? -1) + 1;
  let p = at + 10 + contours * 2;
  // Skips the hinting instructions: their 2-byte length and then that many bytes.
  p += 2 + glyf.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = glyf.readUInt8(p++);
    flags.push(flag);
    // A repeated flag is stored once with a count of further copies, so a count of 3 yields four
    // equal flags.
    if (flag & 8) {
      const repeat = glyf.readUInt8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  // Coordinates are stored as differences from the previous point. With the `short` bit set, one
  // byte follows and `same` gives its sign; without it, `same` means unchanged and nothing is
  // read, else a signed 16-bit difference follows.
  const read = (short: number, same: number): number[] => {
    const out: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = glyf.readUInt8(p++);
        value += flag & same ? d : -d;
      } else if (!(flag & same)) {
        value += glyf.readInt16BE(p);
        p += 2;
      }
      out.push(value);
    }
    return out;
  };
  // The x values must be read before the y values, because both calls advance the same position.
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result: Point[][] = [];
  let start = 0;
  // Ends are inclusive: ends of 3 and 7 give points 0 to 3 and 4 to 7.
  for (const end of ends) {
    const contour: Point[] = [];
    for (let i = start; i <= end; i++)
      contour.push({ x: xs[i] as number, y: ys[i] as number, on: ((flags[i] as number) & 1) === 1 });
    result.push(contour);
    start = end + 1;
  }
  return result;
}

function glyphContours(glyf: Buffer, loca: (g: number) => [number, number], glyph: number): Point[][] {
  const [from, to] = loca(glyph);
  // A glyph without an outline, such as a space, has equal offsets; reading a header there would
  // take the next glyph's data.
  if (to <= from) return [];
  const contours = glyf.readInt16BE(from);
  if (contours >= 0) return simpleGlyph(glyf, from, contours);
  // A composite: its parts, each moved by its offset (scaled parts are not used by these fonts' Latin).
  const out: Point[][] = [];
  let p = from + 10;
  for (;;) {
    const flags = glyf.readUInt16BE(p);
    const part = glyf.readUInt16BE(p + 2);
    p += 4;
    let dx: number;
    let dy: number;
    if (flags & 1) {
      [dx, dy] = [glyf.readInt16BE(p), glyf.readInt16BE(p + 2)];
      p += 4;
    } else {
      [dx, dy] = [glyf.readInt8(p), glyf.readInt8(p + 1)];
      p += 2;
    }
    // Throws rather than treat point numbers as distances, which would misplace the part.
    if (!(flags & 2)) throw new Error("composite glyphs placed by point numbers are not read");
    if (flags & 8) p += 2;
    else if (flags & 0x40) p += 4;
    else if (flags & 0x80) p += 8;
    if (flags & (8 | 0x40 | 0x80)) throw new Error("scaled composite glyphs are not read");
    // A part may itself be composite, so the offsets of nested levels add up.
    for (const contour of glyphContours(glyf, loca, part))
      out.push(contour.map((pt) => ({ x: pt.x + dx, y: pt.y + dy, on: pt.on })));
    if (!(flags & 0x20)) break;
  }
  return out;
}

/** Tenths of a unit of the drawing: finer than any screen shows it, and short to write. */
const round = (n: number) => Math.round(n * 10) / 10;
/**
 * Drops the zero before the decimal point, which SVG does not need: 0.5 becomes .5 and -0.5
 * becomes -.5.
 */
const num = (n: number) => String(round(n)).replace(/^(-?)0\./, "$1.");
const signed = (n: number) => (n < 0 ? num(n) : `${n === 0 ? "0" : num(n)}`);

/** Path data with relative steps between rounded points, so the rounding never drifts. */
class PathWriter {
  /**
   * The path so far; `x` and `y` hold the last point as rounded, which the next relative step
   * starts from.
   */
  private d = "";
  private x = 0;
  private y = 0;
  move(x: number, y: number): void {
    [this.x, this.y] = [round(x), round(y)];
    this.d += `M${num(this.x)} ${num(this.y)}`;
  }
  line(x: number, y: number): void {
    const [nx, ny] = [round(x), round(y)];
    // Rounded again because subtracting tenths leaves floating-point residue: 0.3 - 0.1 is
    // 0.19999999999999998, written as .2.
    const [dx, dy] = [round(nx - this.x), round(ny - this.y)];
    if (dy === 0) this.d += `h${signed(dx)}`;
    else if (dx === 0) this.d += `v${signed(dy)}`;
    else this.d += `l${this.pair(dx, dy)}`;
    [this.x, this.y] = [nx, ny];
  }
  quad(cx: number, cy: number, x: number, y: number): void {
    const [rcx, rcy, nx, ny] = [round(cx), round(cy), round(x), round(y)];
    // SVG measures both the control point and the end point from the curve's start, so the
    // position changes only after both are written.
    this.d += `q${this.pair(rcx - this.x, rcy - this.y)} ${this.pair(nx - this.x, ny - this.y)}`;
    [this.x, this.y] = [nx, ny];
  }
  close(): void {
    this.d += "z";
  }
  text(): string {
    return this.d;
  }
  private pair(dx: number, dy: number): string {
    // A minus sign already separates two numbers: 3 and -2 become "3-2", 3 and 2 become "3 2".
    const b = signed(round(dy));
    return `${signed(round(dx))}${b.startsWith("-") ? "" : " "}${b}`;
  }
}

/** A closed TrueType contour as SVG path commands: quadratic curves, implied on-curve midpoints. */
function contourPath(
  contour: Point[],
  at: (x: number, y: number) => readonly [number, number],
  out: PathWriter,
): void {
  if (contour.length === 0) return;
  const pts = contour.map((p) => {
    const [x, y] = at(p.x, p.y);
    return { x, y, on: p.on };
  });
  const first = pts.findIndex((p) => p.on);
  let start: { x: number; y: number };
  let ordered: Point[];
  // A contour may have no on-curve point at all; it then starts halfway between its first two
  // points, and the first point goes last so that its curve closes the shape.
  if (first < 0) {
    const [a, b] = [pts[0] as Point, pts[1] ?? (pts[0] as Point)];
    start = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    ordered = [...pts.slice(1), pts[0] as Point];
  } else {
    start = pts[first] as Point;
    ordered = [...pts.slice(first + 1), ...pts.slice(0, first)];
  }
  out.move(start.x, start.y);
  let control: { x: number; y: number } | null = null;
  for (const p of ordered) {
    if (p.on) {
      if (control) out.quad(control.x, control.y, p.x, p.y);
      else out.line(p.x, p.y);
      control = null;
    } else {
      // Two control points in a row imply an on-curve point midway: controls (0, 0) and (10, 4)
      // end the first curve at (5, 2).
      if (control) out.quad(control.x, control.y, (control.x + p.x) / 2, (control.y + p.y) / 2);
      control = p;
    }
  }
  // A control point left over bends the closing curve back to the start; otherwise `close` draws a
  // straight closing edge.
  if (control) out.quad(control.x, control.y, start.x, start.y);
  out.close();
}

/**
 * Throws when a required table is missing; GPOS is optional, and without it the kerning is 0
 * throughout.
 */
export function readFont(file: Buffer): Font {
  const tables = woffTables(file);
  const head = table(tables, "head");
  const unitsPerEm = head.readUInt16BE(18);
  const longLoca = head.readInt16BE(50) === 1;
  const numGlyphs = table(tables, "maxp").readUInt16BE(4);
  const metrics = table(tables, "hhea").readUInt16BE(34);
  const hmtx = table(tables, "hmtx");
  const locaTable = table(tables, "loca");
  const glyf = table(tables, "glyf");
  const cmap = readCmap(table(tables, "cmap"));
  const kerning = readKerning(tables.get("GPOS"));
  // Gives a glyph's start and end in `glyf`; the end is the next glyph's start. The short form
  // stores halved offsets, so 150 means byte 300.
  const loca = (g: number): [number, number] =>
    longLoca
      ? [locaTable.readUInt32BE(g * 4), locaTable.readUInt32BE(g * 4 + 4)]
      : [locaTable.readUInt16BE(g * 2) * 2, locaTable.readUInt16BE(g * 2 + 2) * 2];
  return {
    unitsPerEm,
    glyphOf: (c) => cmap.get(c) ?? 0,
    // Glyphs past the last full metric record share its advance, hence the clamp.
    advanceOf: (g) => hmtx.readUInt16BE(Math.min(g, metrics - 1) * 4),
    kerningOf: kerning,
    outlineOf(glyph, at, out) {
      // Keeps a glyph number outside the font from reading beyond the offset table.
      if (glyph < 0 || glyph >= numGlyphs) return;
      for (const contour of glyphContours(glyf, loca, glyph)) contourPath(contour, at, out);
    },
  };
}

export interface TextLine {
  readonly text: string;
  /** Where the line's middle meets its baseline, in the drawing's units. */
  readonly x: number;
  readonly y: number;
  /**
   * The em size in drawing units: a font unit becomes size / unitsPerEm.
   */
  readonly size: number;
}

/** The width of a line at its size, advances and kerning included. */
export function lineWidth(font: Font, text: string, size: number): number {
  // Spreading splits by code point, so a character outside the 16-bit range stays one glyph.
  const glyphs = [...text].map((ch) => font.glyphOf(ch.codePointAt(0) ?? 0));
  let units = 0;
  glyphs.forEach((g, i) => {
    units += font.advanceOf(g);
    const next = glyphs[i + 1];
    if (next !== undefined) units += font.kerningOf(g, next);
  });
  // Advances of 600 and 500 with kerning -50 at size 20 and 1000 units per em give 1050 * 20 /
  // 1000 = 21.
  return (units * size) / font.unitsPerEm;
}

/** One line of text, centred on its point, as one SVG path's data. */
export function linePath(font: Font, line: TextLine): string {
  const scale = line.size / font.unitsPerEm;
  const glyphs = [...line.text].map((ch) => font.glyphOf(ch.codePointAt(0) ?? 0));
  // Centring holds only while the loop below moves the pen by the same advances and kerning that
  // `lineWidth` adds up.
  let pen = line.x - lineWidth(font, line.text, line.size) / 2;
  const out = new PathWriter();
  glyphs.forEach((g, i) => {
    const origin = pen;
    // Font y points up and SVG y down, so height is subtracted: y 700 at scale 0.018 on baseline
    // 52 lands at 39.4.
    font.outlineOf(g, (x, y) => [origin + x * scale, line.y - y * scale], out);
    pen += font.advanceOf(g) * scale;
    const next = glyphs[i + 1];
    if (next !== undefined) pen += font.kerningOf(g, next) * scale;
  });
  return out.text();
}
