// @vitest-environment node
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../../tools/build.ts";
import { FONT_WEIGHTS, fontFile } from "../../tools/fonts.ts";

describe("site fonts", () => {
  it("the one font sheet names exactly the subset files that are committed", async () => {
    const sheet = await readFile(path.join(ROOT, "site/styles/common/fonts.css"), "utf8");
    // The group keeps only the file name after /fonts/. The lists are sorted but not made unique,
    // so a file named twice in the sheet fails as well.
    const named = [...sheet.matchAll(/url\(\/fonts\/([^)]+)\)/g)].map((m) => m[1]).sort();
    const committed = (await readdir(path.join(ROOT, "site/fonts"))).sort();
    // One file per family and weight. Holding both the sheet and the folder to this plan also
    // catches a stray file in site/fonts.
    const planned = Object.entries(FONT_WEIGHTS)
      .flatMap(([family, weights]) => weights.map((w) => fontFile(family, w)))
      .sort();
    expect(named).toEqual(planned);
    expect(committed).toEqual(planned);
  });

  it("no other sheet names a font file of its own", async () => {
    const dir = path.join(ROOT, "site/styles");
    // The recursive listing gives paths relative to dir with the platform's separator, hence
    // path.join for the one sheet left out.
    const sheets = (await readdir(dir, { recursive: true })).filter(
      (f) => f.endsWith(".css") && f !== path.join("common", "fonts.css"),
    );
    const named: string[] = [];
    for (const f of sheets) {
      const text = await readFile(path.join(dir, f), "utf8");
      for (const m of text.matchAll(/url\(\/fonts\/([^)]+)\)/g)) named.push(`${f}: ${m[1]}`);
    }
    expect(named).toEqual([]);
  });
});
