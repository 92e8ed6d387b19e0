// Figures of the explorer in Chromium: rebuilds beside the kit's own cost of the same work, the
// longest main-thread task during a Force layout, and the main-thread share of the idle screen's
// stars and glow, each for the canvas renderer and, where the browser offers WebGL2, the WebGL one.
// The page is served from memory under a made-up origin; nothing else is started.

import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tools/find-chromium.ts";
import { settingsDefine } from "../tools/settings.ts";
import { generateGraph } from "./generate.ts";

/**
 * Taken from this module's own location, so the bench can be started from any working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The .invalid top-level domain is reserved and never resolves; requests to it are answered by the
 * route set in open().
 */
const ORIGIN = "http://bench.invalid";
const SEED = 20261222;

/**
 * The meaning of ms depends on the row: a median duration, the longest single task, or busy
 * milliseconds per second for the idle share. kit_ms goes with ratio, and limit with pass; rows
 * without a limit are informative only.
 */
export interface BrowserFigure {
  readonly figure: string;
  readonly renderer: "canvas" | "webgl";
  readonly nodes: number;
  readonly ms: number;
  /** What it is compared with: the kit's own cost, or the limit of the figure. */
  readonly kit_ms?: number;
  readonly ratio?: number;
  readonly limit?: string;
  readonly pass?: boolean;
}

/** One page script of the benches: bundled, minified, with the built settings. */
export async function bundle(entry: string): Promise<string> {
  // Nothing is written to disk. One entry point without code splitting gives a single script,
  // which is why the first output file is the whole result.
  const out = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    write: false,
    logLevel: "silent",
    // The built settings, as the site's build writes them: the detail panel's links read them.
    define: { ...settingsDefine(), "process.env.NODE_ENV": '"production"' },
  });
  return out.outputFiles[0]!.text;
}

/**
 * The paths here must match the keys of the table in open(), and load() on the page looks up the
 * element with id main. Cytoscape does not insert its own style element when one with this id
 * exists, so the linked sheet takes that place.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="crv-graph-worker" content="/scripts/screens/crv-graph-worker.js">
<link rel="stylesheet" id="__________cytoscape_stylesheet" href="/styles/graph.css">
<script type="module" src="/bench.js"></script></head><body><div id="main" class="cc-main"></div></body></html>`;

async function cssOf(): Promise<string> {
  // Font addresses are left as they are instead of being bundled; the route has no entry for them
  // and answers 404, so text uses fallback fonts.
  const out = await build({
    absWorkingDir: ROOT,
    entryPoints: ["site/styles/graph.css"],
    bundle: true,
    write: false,
    logLevel: "silent",
    external: ["/fonts/*"],
  });
  return out.outputFiles[0]!.text;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order of measurement. The list must not be empty,
  // or the result is NaN.
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

type Patch = Record<string, unknown>;

/**
 * Times one view `runs` times both ways and answers the two medians. The timing happens inside the
 * page, so the round trips of evaluate are not counted.
 */
async function rebuildFigure(page: Page, patch: Patch, kitOptions: Patch, runs: number) {
  const ours: number[] = [];
  const kit: number[] = [];
  let nodes = 0;
  for (let i = 0; i < runs; i++) {
    // Alternate the two so that warm-up and garbage collection fall on both alike.
    const r = await page.evaluate((p) => globalThis.crvBench.rebuild(p), patch);
    ours.push(r.ms);
    nodes = r.nodes;
    kit.push(await page.evaluate(([p, k]) => globalThis.crvBench.kitOwn(p, k), [patch, kitOptions] as const));
    // kitOwn destroys the explorer's view and leaves its own graph in the same container. Dropping
    // that graph here gives the next rebuild an empty container again.
    await page.evaluate(() => globalThis.crvBench.dropOwn());
  }
  return { ms: median(ours), kit: median(kit), nodes };
}

/**
 * The same share measured from outside, as a profiler would: the renderer's `TaskDuration` from
 * `Performance.getMetrics` (every task of the main thread) over the wall-clock time between two
 * readings, with the metrics domain enabled at its defaults.
 */
async function busyShareWallClock(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const task = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    // TaskDuration is a running total in seconds, so only the difference of two readings means
    // anything.
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const a = await task();
  const t0 = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const b = await task();
  const t1 = performance.now();
  await cdp.send("Performance.disable");
  await cdp.detach();
  // Seconds busy over seconds passed: 0.6 s of tasks in a 5 s window gives 0.12.
  return (b - a) / ((t1 - t0) / 1000);
}

/** Main-thread busy share over `seconds`, from the browser's own task accounting. */
async function busyShare(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // With timeTicks a task counts by the wall time it takes, not by the processor time of its
  // thread.
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    // Both values come from one reply, so the delay of the protocol call does not enter the share.
    return { task: get("TaskDuration"), time: get("Timestamp") };
  };
  const a = await read();
  await page.waitForTimeout(seconds * 1000);
  const b = await read();
  await cdp.detach();
  return (b.task - a.task) / (b.time - a.time);
}

/**
 * Types for the object that chromium-page.ts puts on globalThis, written by hand: a changed
 * signature there has to be repeated here. The callbacks given to evaluate run in the page, where
 * the object exists; in Node it is only a type.
 */
declare global {
  var crvBench: {
    load(raw: unknown, kitOptions: Record<string, unknown>): void;
    rebuild(patch: Record<string, unknown>): { ms: number; nodes: number; edges: number };
    kitOwn(patch: Record<string, unknown>, kitOptions: Record<string, unknown>): number;
    dropOwn(): void;
    force(): Promise<{ ms: number; longest: number; nodes: number; ok: boolean; draws: string }>;
    firstView(text: string, staged: boolean): Promise<Record<string, number>>;
    webgl2(): boolean;
    motion(stars: boolean, glow: boolean): void;
    glowVisible(): boolean;
  };
}

/** Runs every browser figure; answers none (and says why) when no Chromium is found. */
export async function chromiumFigures(
  log: (line: string) => void = () => undefined,
): Promise<BrowserFigure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    log("Chromium not found: browser figures skipped.");
    return [];
  }
  // Bundled once and served to both renderers, so they run the same code.
  const [script, worker, css] = await Promise.all([
    bundle("bench/chromium-page.ts"),
    bundle("src/graph/draw/force-worker.ts"),
    cssOf(),
  ]);
  const { raw } = generateGraph(5000, SEED);
  const figures: BrowserFigure[] = [];
  // One browser after the other, each launched anew, so the renderers do not share a process or
  // run at the same time.
  for (const renderer of ["canvas", "webgl"] as const) {
    // WebGL needs the software GPU on a machine without one; the canvas runs as the tests run it.
    const browser = await chromium.launch({
      executablePath,
      args:
        renderer === "webgl"
          ? ["--enable-unsafe-swiftshader", "--use-angle=swiftshader", "--ignore-gpu-blocklist"]
          : [],
    });
    // The finally below closes the browser when a figure throws, and also when the WebGL check
    // leaves this round with continue.
    try {
      // The page spreads these last into its cytoscape options, and the same object goes to
      // kitOwn, so the explorer and the kit alone are compared on the same renderer.
      const kitOptions: Patch = renderer === "webgl" ? { webgl: true } : {};
      // Opens a loaded bench page in a context of its own, because reduced motion is chosen per
      // context. The route must be in place before goto, and load() can be called only once the
      // module script has set crvBench.
      const open = async (reducedMotion: "reduce" | "no-preference") => {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion });
        const page = await context.newPage();
        await page.route(`${ORIGIN}/**`, (route) => {
          const url = new URL(route.request().url());
          const body: Record<string, [string, string]> = {
            "/": [PAGE, "text/html"],
            "/bench.js": [script, "text/javascript"],
            "/scripts/screens/crv-graph-worker.js": [worker, "text/javascript"],
            "/styles/graph.css": [css, "text/css"],
          };
          // Looked up by path alone, ignoring any query; unknown paths get a 404.
          const hit = body[url.pathname];
          return hit ? route.fulfill({ body: hit[0], contentType: hit[1] }) : route.fulfill({ status: 404 });
        });
        await page.goto(`${ORIGIN}/`);
        await page.waitForFunction(() => typeof globalThis.crvBench === "object");
        await page.evaluate(([r, k]) => globalThis.crvBench.load(r, k), [raw, kitOptions] as const);
        return { context, page };
      };

      // Rebuilds: layout not animated, as under reduced motion.
      const still = await open("reduce");
      if (renderer === "webgl" && !(await still.page.evaluate(() => globalThis.crvBench.webgl2()))) {
        log("This Chromium offers no WebGL2: WebGL figures skipped.");
        await still.context.close();
        continue;
      }
      // Patches are assigned onto the live state and stay there. Each one names the same three
      // fields, so no view inherits a setting from the one before.
      const views: [string, Patch][] = [
        ["rebuild, default view (5000-node graph)", { compact: true, depth: 1, focusPreset: "roles" }],
        ["rebuild, Full view of ~300 nodes", { compact: false, depth: 3, focusPreset: "roles_workflows" }],
        ["rebuild, Overview depth 2, Everything", { compact: true, depth: 2, focusPreset: "all" }],
        ["rebuild, Full view depth 2, Everything", { compact: false, depth: 2, focusPreset: "all" }],
      ];
      for (const [figure, patch] of views) {
        const r = await rebuildFigure(still.page, patch, kitOptions, 9);
        // The bound includes its edge: 60 ms against the kit's 40 ms is exactly 1.5 and passes.
        const ratio = r.ms / Math.max(r.kit, 1e-6);
        figures.push({
          figure,
          renderer,
          nodes: r.nodes,
          ms: r.ms,
          kit_ms: r.kit,
          ratio,
          limit: "≤ 1.5× kit",
          pass: ratio <= 1.5,
        });
        log(`${renderer}: ${figure}: ${r.ms.toFixed(1)} ms, kit ${r.kit.toFixed(1)} ms`);
      }
      // The first view of the payload: answer received to the frame that shows it.
      const text = JSON.stringify(raw);
      const totals: number[] = [];
      const parts: Record<string, number[]> = {};
      // Real and staged loads take turns. Only the real ones give the total held to the limit; the
      // staged ones only say where time goes, and bring a total of their own among the parts.
      for (let i = 0; i < 7; i++) {
        const real = await still.page.evaluate((t) => globalThis.crvBench.firstView(t, false), text);
        totals.push(real.total!);
        const staged = await still.page.evaluate((t) => globalThis.crvBench.firstView(t, true), text);
        // Keys appear in the order the page finished its steps, and Object.entries keeps it, so
        // the rows below read in the order of the work.
        for (const [k, v] of Object.entries(staged)) (parts[k] ??= []).push(v);
      }
      const firstMs = median(totals);
      const nodesShown = await still.page.evaluate(() => globalThis.state?.cy?.nodes().length ?? 0);
      figures.push({
        figure: "first view of the 5000-node payload (answer received → view drawn)",
        renderer,
        nodes: nodesShown,
        ms: firstMs,
        limit: "< 150 ms",
        pass: firstMs < 150,
      });
      for (const [k, v] of Object.entries(parts)) {
        figures.push({
          figure: `  first view, step by step: ${k}`,
          renderer,
          nodes: nodesShown,
          ms: median(v),
        });
      }
      log(
        `${renderer}: first view ${firstMs.toFixed(1)} ms; ${Object.entries(parts)
          .map(([k, v]) => `${k} ${median(v).toFixed(1)}`)
          .join(", ")}`,
      );
      // Closed before the next page opens, so its drawing does not load the browser during the
      // measurements with motion.
      await still.context.close();

      // Force layout and the idle screen, with motion.
      const moving = await open("no-preference");
      // The first patch sets no focusPreset, so it runs with the one the freshly loaded state
      // holds; the second one's "all" stays in the state afterwards.
      for (const [figure, patch] of [
        ["Force layout, Full view depth 2 (longest main-thread task)", { compact: false, depth: 2 }],
        [
          "Force layout, Full view depth 2, Everything (longest main-thread task)",
          { compact: false, depth: 2, focusPreset: "all" },
        ],
      ] as const) {
        await moving.page.evaluate((p) => globalThis.crvBench.rebuild(p), patch);
        // Leaves the rebuild time to settle before force() resets its record and starts counting
        // long tasks.
        await moving.page.waitForTimeout(800);
        const f = await moving.page.evaluate(() => globalThis.crvBench.force());
        // ms is the longest single task, not the length of the layout, which only the log shows. A
        // 0 means no task reached the 50 ms from which browsers report long tasks. f.ok is
        // required as well, since a layout that failed could otherwise pass with a short task.
        figures.push({
          figure,
          renderer,
          nodes: f.nodes,
          ms: f.longest,
          limit: "< 100 ms (tasks under 50 ms are not reported: 0)",
          pass: f.ok && f.longest < 100,
        });
        log(
          `${renderer}: ${figure}: longest ${f.longest.toFixed(0)} ms over ${f.ms.toFixed(0)} ms, ${f.nodes} nodes${f.ok ? "" : " (worker failed)"}; ${f.draws}`,
        );
      }
      // All three fields are set again because the last Force run left the wide view in the state.
      await moving.page.evaluate(() =>
        globalThis.crvBench.rebuild({ compact: true, depth: 1, focusPreset: "roles" }),
      );
      await moving.page.waitForTimeout(1500);
      // Asked before measuring, because an idle screen without glow is cheaper; the figure's name
      // then says so.
      const glow = await moving.page.evaluate(() => globalThis.crvBench.glowVisible());
      const idleNodes = await moving.page.evaluate(() => globalThis.state?.cy?.nodes().length ?? 0);
      // The two methods run one after the other, each over its own 5 s, so small differences
      // between them are expected.
      const share = await busyShare(moving.page, 5);
      const wall = await busyShareWallClock(moving.page, 5);
      for (const [how, value] of [
        ["TaskDuration over Timestamp", share],
        ["TaskDuration over wall clock", wall],
      ] as const) {
        // The share is stored as ms per second: 0.12 becomes 120, and the limit of 0.15 is the 150
        // in the text.
        figures.push({
          figure: `idle default view, glow and stars (main-thread share, ${how})${glow ? "" : " — glow not drawn"}`,
          renderer,
          nodes: idleNodes,
          ms: value * 1000,
          limit: "< 150 ms per s (15 %)",
          pass: value < 0.15,
        });
      }
      log(
        `${renderer}: idle share ${(share * 100).toFixed(1)} %, by the wall clock ${(wall * 100).toFixed(1)} %`,
      );
      // Splits the idle cost by switching stars and glow separately. These shares are only logged
      // and do not join the returned figures; "neither" is the base to compare the other two with.
      for (const [label, stars, glowOn] of [
        ["stars only", true, false],
        ["glow only", false, true],
        ["neither", false, false],
      ] as const) {
        await moving.page.evaluate(([a, b]) => globalThis.crvBench.motion(a, b), [stars, glowOn] as const);
        // A short pause so that the switch itself falls outside the 3 s window.
        await moving.page.waitForTimeout(300);
        log(`${renderer}:   ${label}: ${((await busyShare(moving.page, 3)) * 100).toFixed(1)} %`);
      }
      await moving.context.close();
    } finally {
      await browser.close();
    }
  }
  return figures;
}
