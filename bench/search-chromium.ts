// The search keystroke figure: in Chromium, on the generated 5000-node graph, the time from a key
// press in the search box to its local result rows being in the list and laid out (and, beside it,
// to the next display frame). The concept search never answers here, so every figure is typing
// that does not wait for the back end. Target: under 16 ms, one frame.
//
// `npx tsx bench/search-chromium.ts` prints the figures; `searchKeystrokeFigures()` gives them to
// the bench table.

import { build } from "esbuild";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../tools/find-chromium.ts";
import { settingsDefine } from "../tools/settings.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ORIGIN = "http://bench.invalid";
const QUERIES = ["sales director", "nurture", "cto", "workflow review", "onboarding pipeline"];

export interface SearchFigure {
  readonly figure: string;
  readonly nodes: number;
  readonly ms: number;
  readonly literal_ms: null;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

async function pageScript(): Promise<string> {
  const out = await build({
    absWorkingDir: ROOT,
    entryPoints: ["bench/search-page.ts"],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    platform: "browser",
    define: settingsDefine(),
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

export async function searchKeystrokeFigures(size = 5000): Promise<SearchFigure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROME_PATH or install chromium");
  const [script, css] = await Promise.all([
    pageScript(),
    readFile(path.join(ROOT, "site/styles/graph/detail.css"), "utf8"),
  ]);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/bench.js")
        return route.fulfill({ contentType: "text/javascript", body: script });
      if (url.pathname === "/detail.css") return route.fulfill({ contentType: "text/css", body: css });
      return route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><link rel="stylesheet" href="/detail.css"><body><script src="/bench.js"></script></body>',
      });
    });
    await page.goto(`${ORIGIN}/#size=${size}`);
    await page.waitForFunction(() => globalThis.crvBench?.ready === true);
    const box = page.locator("#q");
    await box.focus();
    // A warm-up word, so that the first measured key does not pay for compiling the search.
    await page.keyboard.type("warm", { delay: 20 });
    await box.fill("");
    await page.evaluate(() => {
      globalThis.crvBench!.keystrokes.length = 0;
      globalThis.crvBench!.frames.length = 0;
    });
    for (const query of QUERIES) {
      await page.keyboard.type(query, { delay: 30 });
      for (let i = 0; i < query.length; i++) await page.keyboard.press("Backspace", { delay: 10 });
    }
    await page.waitForTimeout(100);
    const { keystrokes, frames, nodes } = await page.evaluate(() => globalThis.crvBench!);
    const ks = [...keystrokes].sort((a, b) => a - b);
    const fr = [...frames].sort((a, b) => a - b);
    const row = (figure: string, ms: number): SearchFigure => ({ figure, nodes, ms, literal_ms: null });
    return [
      row(`search keystroke to local rows, median of ${ks.length}`, percentile(ks, 0.5)),
      row("search keystroke to local rows, 95th percentile", percentile(ks, 0.95)),
      row("search keystroke to next frame, median", percentile(fr, 0.5)),
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await searchKeystrokeFigures();
  if (process.argv.includes("--json")) for (const f of figures) console.log(JSON.stringify(f));
  else
    for (const f of figures)
      console.log(`${f.figure.padEnd(52)} ${String(f.nodes).padStart(5)}  ${f.ms.toFixed(2)} ms`);
}
