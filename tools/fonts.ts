// Subsets the two site fonts to the weights the sheets use and to the characters the site writes
// (Latin text with its punctuation), into site/fonts/. A development tool, run by hand when the
// sheets take a new weight (`npx tsx tools/fonts.ts`, needs fonttools: apt-get install -y fonttools
// python3-brotli); the outputs are committed, so the build only copies them.

import { spawnSync } from "node:child_process";
import { mkdir, rm, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { ROOT } from "./build.ts";

/** The weights the sheets ask for, by family; the sheets' @font-face rules name exactly these files. */
export const FONT_WEIGHTS: Readonly<Record<string, readonly number[]>> = {
  "space-grotesk": [500, 600, 700],
  manrope: [400, 600, 700],
};

/** Printable Latin, Latin-1 and the typographic marks the copy uses (dashes, quotes, bullet, ellipsis, euro, trade mark, minus). */
export const FONT_UNICODES =
  "U+0020-007E,U+00A0-00FF,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+2039-203A,U+20AC,U+2122,U+2212";

export const fontFile = (family: string, weight: number) => `${family}-latin-${weight}-normal.woff2`;

async function main() {
  const require = createRequire(import.meta.url);
  const target = path.join(ROOT, "site/fonts");
  await rm(target, { recursive: true, force: true });
  await mkdir(target, { recursive: true });
  for (const [family, weights] of Object.entries(FONT_WEIGHTS)) {
    const pkg = path.dirname(require.resolve(`@fontsource/${family}/package.json`));
    for (const weight of weights) {
      const from = path.join(pkg, "files", fontFile(family, weight));
      const to = path.join(target, fontFile(family, weight));
      const run = spawnSync(
        "pyftsubset",
        [
          from,
          `--unicodes=${FONT_UNICODES}`,
          "--flavor=woff2",
          "--layout-features=kern,liga,calt",
          `--output-file=${to}`,
        ],
        { stdio: "inherit" },
      );
      if (run.error || run.status !== 0)
        throw new Error("pyftsubset failed; on Debian: apt-get install -y fonttools python3-brotli");
      const [before, after] = [(await stat(from)).size, (await stat(to)).size];
      console.log(`${fontFile(family, weight)}: ${before} → ${after} bytes`);
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join("tools", "fonts.ts"))) await main();
