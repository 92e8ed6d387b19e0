// Figures of the built site as staff meet it: the site built as `npm start` builds it and served
// by the same server, the development provider for a real staff sign-in, the demo back end with an
// answer of 5000 nodes; the Command Center with its console, monitor, glow, stars and host. Timed
// from outside the page where it can be: the graph answer's arrival from resource timing, the
// first frame that holds the view from a frame watch, long tasks from the browser's own report,
// the idle share from the browser's task accounting. The steps of the first view are the
// explorer's own user-timing measures. Everything it starts, it stops.

import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import type http from "node:http";
import { createServer, type AddressInfo } from "node:net";
import path from "node:path";
import { startBackend } from "../dev/backend/index.ts";
import { startIdp } from "../dev/idp/index.ts";
import { issuerOf } from "../src/realm.ts";
import { build, ROOT } from "../tools/build.ts";
import { findChromium } from "../tools/find-chromium.ts";
import { createSiteServer, listen } from "../tools/server.ts";
import { planStack } from "../tools/settings.ts";
import { bundle, type BrowserFigure } from "./chromium.ts";

const BUILD_DIR = path.join(ROOT, ".bench-dist");
const DATA_DIR = path.join(ROOT, ".data-bench");
const PASSWORD = "corvane-bench";
/** Demo graph size whose public part fills the explorer's request limit of 5000 nodes. */
const GRAPH_NODES = 11_600;
const KIT_PATH = "/scripts/crv-bench-kit.js";

function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

const range = (values: readonly number[]): string =>
  values.length === 0 ? "—" : `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "localhost", () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** A port from the environment, or a free one. */
async function portOf(name: string): Promise<string> {
  const given = Number(process.env[name] ?? "");
  return String(given > 0 ? given : await freePort());
}

function staffName(): string {
  const seed = JSON.parse(readFileSync(path.join(ROOT, "dev/idp/users.seed.json"), "utf8")) as {
    users: { username: string; groups: string[] }[];
  };
  return seed.users.find((u) => u.groups.includes("/staff"))!.username;
}

interface Running {
  readonly siteUrl: string;
  close(): Promise<void>;
}

/** Builds the site and starts the provider, the demo back end and the site server on its ports. */
export async function startSite(minify = true): Promise<Running> {
  const env: Record<string, string | undefined> = {
    CRV_PORT: await portOf("CRV_PORT"),
    CRV_IDP_PORT: await portOf("CRV_IDP_PORT"),
    CRV_BACKEND_PORT: await portOf("CRV_BACKEND_PORT"),
    CRV_NGINX_PORT: await portOf("CRV_NGINX_PORT"),
    CRV_DEMO_PASSWORD: PASSWORD,
  };
  const plan = planStack(env);
  await build({ outDir: BUILD_DIR, settings: plan.site, minify });
  await rm(DATA_DIR, { recursive: true, force: true });
  const closers: (() => Promise<void>)[] = [];
  const close = async (): Promise<void> => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
    await rm(DATA_DIR, { recursive: true, force: true });
  };
  try {
    const idp = await startIdp({
      port: plan.stack.idpPort,
      siteOrigin: plan.siteUrl,
      dataDir: DATA_DIR,
      demoPassword: PASSWORD,
    });
    closers.push(() => idp.close());
    const backend = await startBackend({
      port: plan.stack.backendPort,
      issuer: issuerOf(plan.site.identityUrl),
      dataDir: DATA_DIR,
      fresh: true,
      graphNodes: GRAPH_NODES,
    });
    closers.push(() => backend.close());
    const server: http.Server = createSiteServer({ root: BUILD_DIR, backendUrl: () => backend.url });
    await listen(server, plan.stack.sitePort);
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { siteUrl: plan.siteUrl, close };
}

/**
 * What the page records from its start: long tasks and the first frame that holds a view. Given
 * as text: the bench's own compiled functions carry helpers the page does not have.
 */
export const WATCH_FIRST_VIEW = `(() => {
  const rec = { tasks: [], drawnAt: 0 };
  globalThis.crvBenchWatch = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.tasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const look = () => {
    const cy = globalThis.state && globalThis.state.cy;
    if (cy && !cy.destroyed() && cy.nodes().length > 0) rec.drawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export async function signIn(context: BrowserContext, siteUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${siteUrl}/graph/`);
  await page.getByLabel("Username or email").fill(staffName());
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/\/graph\//);
  await page.waitForFunction(() => (globalThis.state?.cy?.nodes().length ?? 0) > 0, null, {
    timeout: 60_000,
  });
  return page;
}

interface FirstViewRun {
  /** Answer received (the graph request's last byte) to the first frame that holds the view. */
  readonly drawn: number;
  /** Answer received to the end of the last step (the work that follows the first frame included). */
  readonly settled: number;
  /** Longest task overlapping the time up to the first frame, and up to the end of the last step. */
  readonly longestToDrawn: number;
  readonly longestToSettled: number;
  readonly steps: Record<string, number>;
  readonly tasks: string;
  readonly starts: Record<string, number>;
  readonly nodes: number;
}

async function firstViewRun(page: Page): Promise<FirstViewRun> {
  await page.reload();
  await page.waitForFunction(
    () => (globalThis as { crvBenchWatch?: { drawnAt: number } }).crvBenchWatch?.drawnAt,
    null,
    {
      timeout: 60_000,
    },
  );
  // The steps after the first frame end within a few frames.
  await page.waitForTimeout(1200);
  return page.evaluate(
    (p) => import(p).then((m: typeof import("./site-kit.ts")) => m.readFirstView()),
    KIT_PATH,
  );
}

/** Main-thread busy share over `seconds`: TaskDuration over Timestamp, and over the wall clock. */
async function busyShares(page: Page, seconds: number): Promise<{ share: number; wall: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get("TaskDuration"), time: get("Timestamp"), wall: performance.now() };
  };
  const a = await read();
  await page.waitForTimeout(seconds * 1000);
  const b = await read();
  await cdp.send("Performance.disable");
  await cdp.detach();
  return {
    share: (b.task - a.task) / (b.time - a.time),
    wall: (b.task - a.task) / ((b.wall - a.wall) / 1000),
  };
}

function rebuildRun(page: Page): Promise<{ ms: number; kit: number; nodes: number }> {
  return page.evaluate(
    (p) => import(p).then((m: typeof import("./site-kit.ts")) => m.rebuildRun()),
    KIT_PATH,
  );
}

const kitScript = (): Promise<string> => bundle("bench/site-kit.ts");

/** Runs the built site's figures; none (and says why) when no Chromium is found. */
export async function siteFigures(log: (line: string) => void = () => undefined): Promise<BrowserFigure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    log("Chromium not found: the built site's figures skipped.");
    return [];
  }
  const [site, kit] = await Promise.all([startSite(), kitScript()]);
  const browser = await chromium.launch({ executablePath });
  const figures: BrowserFigure[] = [];
  const add = (figure: string, nodes: number, ms: number, extra: Partial<BrowserFigure> = {}) =>
    figures.push({ figure: `built site: ${figure}`, renderer: "canvas", nodes, ms, ...extra });
  try {
    const open = async (reducedMotion: "reduce" | "no-preference") => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion });
      await context.addInitScript(WATCH_FIRST_VIEW);
      await context.route(`${site.siteUrl}${KIT_PATH}`, (route) =>
        route.fulfill({ body: kit, contentType: "text/javascript" }),
      );
      return { context, page: await signIn(context, site.siteUrl) };
    };

    // The first view, as staff meet it after a reload of the signed-in tab; then the idle screen.
    const moving = await open("no-preference");
    const runs: FirstViewRun[] = [];
    for (let i = 0; i < 9; i++) runs.push(await firstViewRun(moving.page));
    const nodes = runs[0]!.nodes;
    if (process.env.CRV_BENCH_VERBOSE)
      for (const r of runs)
        log(`built site: long tasks ${r.tasks || "none"}; steps at ${JSON.stringify(r.starts)}`);
    const drawn = runs.map((r) => r.drawn);
    const longest = runs.map((r) => r.longestToDrawn);
    const longestAll = runs.map((r) => r.longestToSettled);
    add("first view of the 5000-node answer (answer received → view drawn)", nodes, median(drawn), {
      limit: "< 150 ms",
      pass: median(drawn) < 150,
    });
    add(
      "  longest main-thread task up to the first frame (under 50 ms reported as 0)",
      nodes,
      Math.max(...longest),
      {
        limit: "< 50 ms",
        pass: Math.max(...longest) < 50,
      },
    );
    add(
      "  answer received → every step done (the work after the first frame included)",
      nodes,
      median(runs.map((r) => r.settled)),
    );
    add("  longest main-thread task up to the last step", nodes, Math.max(...longestAll), {
      limit: "< 50 ms",
      pass: Math.max(...longestAll) < 50,
    });
    const stepNames = [...new Set(runs.flatMap((r) => Object.keys(r.steps)))];
    for (const name of stepNames) {
      add(`  first view, step by step: ${name}`, nodes, median(runs.map((r) => r.steps[name] ?? 0)));
    }
    log(
      `built site: first view ${median(drawn).toFixed(1)} ms (${range(drawn)}), longest task ${range(longest)} ms, up to the last step ${range(longestAll)} ms; ${stepNames
        .map((n) => `${n} ${median(runs.map((r) => r.steps[n] ?? 0)).toFixed(1)}`)
        .join(", ")}`,
    );

    await moving.page.waitForTimeout(1500);
    const idle = await busyShares(moving.page, 5);
    add("idle default view (main-thread share, TaskDuration over Timestamp)", nodes, idle.share * 1000, {
      limit: "< 50 ms per s (5 %)",
      pass: idle.share < 0.05,
    });
    add("idle default view (main-thread share, TaskDuration over wall clock)", nodes, idle.wall * 1000, {
      limit: "< 50 ms per s (5 %)",
      pass: idle.wall < 0.05,
    });
    await moving.page.emulateMedia({ reducedMotion: "reduce" });
    await moving.page.waitForTimeout(500);
    const still = await busyShares(moving.page, 3);
    add("idle default view, reduced motion asked (TaskDuration over Timestamp)", nodes, still.share * 1000);
    log(
      `built site: idle share ${(idle.share * 100).toFixed(1)} %, by the wall clock ${(idle.wall * 100).toFixed(1)} %; reduced motion ${(still.share * 100).toFixed(1)} %`,
    );
    await moving.context.close();

    // Rebuilds of the default view, layout not animated, beside the kit's own build of it.
    const calm = await open("reduce");
    const ours: number[] = [];
    const kits: number[] = [];
    let shown = 0;
    for (let i = 0; i < 11; i++) {
      const r = await rebuildRun(calm.page);
      // The first of each warms both up.
      if (i === 0) continue;
      ours.push(r.ms);
      kits.push(r.kit);
      shown = r.nodes;
    }
    const ratio = median(ours) / Math.max(median(kits), 1e-6);
    add("rebuild, default view", shown, median(ours), {
      kit_ms: median(kits),
      ratio,
      limit: "≤ 1.5× kit",
      pass: ratio <= 1.5,
    });
    log(
      `built site: rebuild of the ${shown}-node default view ${median(ours).toFixed(1)} ms (${range(ours)}), kit ${median(kits).toFixed(1)} ms (${range(kits)}), ${(median(ours) - median(kits)).toFixed(1)} ms above the kit`,
    );
    await calm.context.close();
  } finally {
    await browser.close();
    await site.close();
  }
  return figures;
}
