// @vitest-environment node
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../../tools/build.ts";
import { heroDrawing, heroFontFile, HERO_DRAWING, LAYERS } from "../../tools/hero-drawing.ts";
import { lineWidth, readFont } from "../../tools/glyph-outlines.ts";

describe("the home page's hero drawing", () => {
  it("is committed as the tool draws it, its labels as outlines that need no font", async () => {
    const committed = await readFile(path.join(ROOT, HERO_DRAWING), "utf8");
    expect(committed).toBe(await heroDrawing());
    // The lookahead lets url(#id) through, a reference inside the drawing itself, and rejects a
    // url() that points anywhere else.
    expect(committed).not.toMatch(/<text|font-family|@font-face|url\((?!#)/);
    expect(committed.match(/<path /g)).toHaveLength(LAYERS.length);
  });

  it("sets its labels with the font's advances and kerning, inside their bars", async () => {
    const font = readFont(await heroFontFile());
    // A pair the font kerns tighter, and the same letters apart.
    const kerned = lineWidth(font, "AV", 100);
    // Measuring each letter in its own call leaves no pair to kern, so this is the sum of the bare
    // advances.
    const apart = lineWidth(font, "A", 100) + lineWidth(font, "V", 100);
    expect(kerned).toBeLessThan(apart);
    // The limit works out to 400 - 28 = 372, and a label of exactly that width already fails.
    for (const layer of LAYERS) expect(lineWidth(font, layer.label, layer.size)).toBeLessThan(400 - 2 * 14);
  });
});
