// @vitest-environment node
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../../tools/build.ts";
import { FONT_WEIGHTS, fontFile } from "../../tools/fonts.ts";

describe("site fonts", () => {
  it("the shared sheet names exactly the subset files that are committed", async () => {
    const sheet = await readFile(path.join(ROOT, "site/styles/site.css"), "utf8");
    const named = [...sheet.matchAll(/url\(\/fonts\/([^)]+)\)/g)].map((m) => m[1]).sort();
    const committed = (await readdir(path.join(ROOT, "site/fonts"))).sort();
    const planned = Object.entries(FONT_WEIGHTS)
      .flatMap(([family, weights]) => weights.map((w) => fontFile(family, w)))
      .sort();
    expect(named).toEqual(planned);
    expect(committed).toEqual(planned);
  });
});
