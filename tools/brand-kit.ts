// What the brand tools share: Chromium to draw in and the display font to draw with, inlined so
// that the drawing page needs nothing else.

import { chromium, type Browser } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { findChromium } from "./find-chromium.ts";

export async function launchBrandBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found");
  return chromium.launch({ executablePath });
}

/** Space Grotesk 700 as base64, for a data: URL in an @font-face rule. */
export async function brandFontBase64(): Promise<string> {
  const require = createRequire(import.meta.url);
  const file = path.join(
    path.dirname(require.resolve("@fontsource/space-grotesk/package.json")),
    "files/space-grotesk-latin-700-normal.woff2",
  );
  return (await readFile(file)).toString("base64");
}
