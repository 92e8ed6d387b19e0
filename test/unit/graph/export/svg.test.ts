// The SVG writer: text and addresses stay text, shapes fill their box, the margin and the
// background frame the drawing.

import { describe, expect, it } from "vitest";
import { cutLines } from "../../../../src/graph/export/export-model.ts";
import { shapePath } from "../../../../src/graph/export/shapes.ts";
import { svgDocument, xmlText, type ExportNode } from "../../../../src/graph/export/svg.ts";

/**
 * The first line holds an angle bracket, an ampersand and double quotes, so one label covers the
 * characters that would otherwise be read as markup. The second line makes the writer place its
 * lines apart.
 */
const label = {
  lines: ['<b>Sales & "Co"</b>', "line 2"],
  fontSize: 10,
  fontWeight: "500",
  fontFamily: "Manrope, sans-serif",
  color: "#eef2ff",
  outlineColor: "#050813",
  outlineWidth: 2.5,
  x: 0,
  y: 0,
  angle: 0,
  background: null,
};

/**
 * Centred on the origin, 100 by 60, so its edges lie at -50, 50, -30 and 30, the same box the
 * document below is given.
 */
const node: ExportNode = {
  x: 0,
  y: 0,
  w: 100,
  h: 60,
  shape: "round-rectangle",
  fill: "#6aa6ff",
  fillOpacity: 0.96,
  borderColor: "#ffffff",
  borderWidth: 1,
  borderOpacity: 0.16,
  opacity: 1,
  underlay: { color: "#6aa6ff", padding: 24, opacity: 0.6, shape: "round-rectangle" },
  icon: { href: 'data:image/svg+xml,%3Csvg"%3E', x: -10, y: -20, size: 20 },
  label,
};

describe("svgDocument", () => {
  // Built once and shared, since the tests of this group only read the string.
  const svg = svgDocument({
    box: { x1: -50, y1: -30, x2: 50, y2: 30 },
    margin: 40,
    background: "#070b16",
    title: "corvane-graph-<view>",
    edges: [],
    nodes: [node],
  });

  it("keeps labels, titles and addresses as text", () => {
    expect(svg).toContain('<tspan x="0" y="-6">&lt;b&gt;Sales &amp; &quot;Co&quot;&lt;/b&gt;</tspan>');
    expect(svg).toContain("<title>corvane-graph-&lt;view&gt;</title>");
    // The quote inside the icon's address must be escaped, or it would end the attribute early.
    // The percent escapes stay as they are.
    expect(svg).toContain('href="data:image/svg+xml,%3Csvg&quot;%3E"');
    expect(svg).not.toContain("<b>");
  });

  it("frames the drawing with the margin on the background, and draws the end's box behind the node", () => {
    // The margin of 40 is added on each side: 100 + 2 × 40 = 180 wide and 60 + 2 × 40 = 140 high,
    // starting at -50 - 40 = -90 and -30 - 40 = -70.
    expect(svg).toContain('width="180" height="140" viewBox="-90 -70 180 140"');
    expect(svg).toContain('<rect x="-90" y="-70" width="180" height="140" fill="#070b16"/>');
    // Solid, as the view draws it: no blur.
    const underlay = svg.indexOf('fill="#6aa6ff" fill-opacity="0.6"');
    // A missing underlay gives -1, which would pass the comparison on the next line, so its
    // presence is checked first.
    expect(underlay).toBeGreaterThan(0);
    // SVG paints in document order, so what comes earlier lies behind. Both shapes share one fill
    // colour, and only the opacity tells them apart here.
    expect(underlay).toBeLessThan(svg.indexOf('fill="#6aa6ff" fill-opacity="0.96"'));
    expect(svg).not.toMatch(/filter|feGaussianBlur/);
  });

  it("carries its fonts as @font-face rules that cannot leave the rule", () => {
    const withFonts = svgDocument({
      box: { x1: 0, y1: 0, x2: 10, y2: 10 },
      margin: 0,
      background: "#000",
      title: "t",
      edges: [],
      nodes: [],
      fonts: [{ family: 'Manrope"}</style><script>', weight: 700, href: "data:font/woff2;base64,AAA=)}x" }],
    });
    // The family loses its quote, brace, angle brackets, slash and semicolon-like breaks, keeping
    // letters alone, while the address loses the closing parenthesis and brace that would end the
    // url or the rule.
    expect(withFonts).toContain(
      '<style>@font-face{font-family:"Manropestylescript";font-weight:700;src:url(data:font/woff2;base64,AAA=x) format("woff2")}</style>',
    );
  });

  it("drops characters XML cannot carry", () => {
    // XML 1.0 has no way to hold NUL or BEL, even escaped, so they are dropped, while the tab is
    // allowed and stays.
    expect(xmlText("a\u0000b\u0007c\td")).toBe("abc\td");
  });
});

describe("shapePath", () => {
  // Reads the path's numbers as alternating x and y, so it holds only for commands that carry
  // whole coordinate pairs; a lone horizontal or vertical value would shift every pair after it.
  // Control points of curves count too, which makes the check at least as strict as the drawn
  // outline.
  const bounds = (d: string) => {
    const v = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const xs = v.filter((_, i) => i % 2 === 0);
    const ys = v.filter((_, i) => i % 2 === 1);
    return [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)] as const;
  };
  it.each([
    "round-hexagon",
    "round-rectangle",
    "round-diamond",
    "barrel",
    "hexagon",
    "tag",
    "round-tag",
    "diamond",
    "star",
    "octagon",
    "vee",
  ])("%s stays within its box and closes", (shape) => {
    // Centre 100, 50 with size 160 by 80 gives a box from 20 to 180 across and from 10 to 90 down.
    const d = shapePath(shape, 100, 50, 160, 80);
    expect(d.endsWith("Z")).toBe(true);
    const [x1, x2, y1, y2] = bounds(d);
    expect(x1).toBeGreaterThanOrEqual(20 - 0.01);
    expect(x2).toBeLessThanOrEqual(180 + 0.01);
    expect(y1).toBeGreaterThanOrEqual(10 - 0.01);
    expect(y2).toBeLessThanOrEqual(90 + 0.01);
    // Without a lower limit a shape collapsed to a point would pass; it must span more than 150 of
    // its 160.
    expect(x2 - x1).toBeGreaterThan(150);
  });
});

describe("cutLines", () => {
  it.each([
    ["a line that fits stays", ["Sales Director"], 10, 140, ["Sales Director"]],
    ["a line past the width ends with an ellipsis", ["x".repeat(50)], 10, 58, ["xxxxxxxxx…"]],
    ["each line is cut on its own", ["short", "y".repeat(30)], 10, 58, ["short", "yyyyyyyyy…"]],
    [
      "no width (the kit's none) cuts nothing",
      ["z".repeat(30)],
      10,
      Number.POSITIVE_INFINITY,
      ["z".repeat(30)],
    ],
    ["a width under one character keeps one", ["abc"], 10, 1, ["a…"]],
  ])("%s", (_name, lines, fontSize, maxWidth, expected) => {
    // At font size 10 a width of 58 leaves room for ten characters, so fifty become nine and the
    // ellipsis. Even a width of 1 keeps one letter before the ellipsis, so no line is cut to
    // nothing.
    expect(cutLines(lines, fontSize, maxWidth)).toEqual(expected);
  });
});
