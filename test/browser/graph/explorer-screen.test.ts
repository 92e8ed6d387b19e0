// The explorer's layouts, motion, narrow screens and page hygiene, against the development stack.

import { expect, test } from "../fixtures.ts";
import { drawnNames, fragment, nodePoint, openAsStaff, routeGraph } from "./explorer-helpers.ts";

const positions = (page: import("../fixtures.ts").Page) =>
  page.evaluate(() =>
    globalThis.state!.cy!.nodes().map((n) => `${Math.round(n.position().x)},${Math.round(n.position().y)}`),
  );

/**
 * What the glow layer shows beside each concept: the layer's pixels just outside the node's right
 * edge, where only the glow paints (red, green, blue, alpha).
 */
const conceptGlow = (page: import("../fixtures.ts").Page) =>
  page.evaluate(() => {
    const layer = document.querySelector<HTMLCanvasElement>("canvas.cy-glow")!;
    const ctx = layer.getContext("2d")!;
    const ratio = layer.width / layer.clientWidth;
    return globalThis.state!.cy!.nodes('[type = "concept"]').map((n) => {
      const p = n.renderedPosition();
      const x = Math.round((p.x + n.renderedWidth() / 2 + 6 * n.cy().zoom()) * ratio);
      return [...ctx.getImageData(x, Math.round(p.y * ratio), 1, 1).data].join(",");
    });
  });

test.describe("explorer layouts and motion", () => {
  test("Force lays out the view in the worker and writes l=fcose; the kit adds no <style>", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.waitForTimeout(700);
    const before = await positions(page);
    await page.getByRole("button", { name: "Force" }).click();
    await expect.poll(() => fragment(page)).toBe("#l=fcose&r=1");
    await expect
      .poll(() => page.workers().some((w) => /\/scripts\/screens\/crv-graph-worker-\w+\.js$/.test(w.url())))
      .toBe(true);
    await expect.poll(() => positions(page), { timeout: 10_000 }).not.toEqual(before);
    // The layout runs on the current view: no new graph view, same elements.
    expect(await drawnNames(page)).toHaveLength(5);
    expect(await page.locator("style").count()).toBe(0);
    await expect(page.locator("link#__________cytoscape_stylesheet")).toHaveCount(1);
  });

  test("after a double click a layout pill lays out the neighbourhood; density rebuilds the constellation", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const p = await nodePoint(page, "Chief Executive Officer");
    await page.mouse.dblclick(p.x, p.y);
    await expect(page.locator("#stat-nodes")).toHaveText("7");
    await page.getByRole("button", { name: "Hierarchy" }).click();
    await expect(page.locator("#stat-nodes")).toHaveText("7");
    await page.getByRole("button", { name: "Full" }).click();
    await expect.poll(() => fragment(page)).toBe("#l=breadthfirst&r=1&n=10&c=full");
    // The constellation again (widened by the focused role's chain), not the neighbourhood.
    const names = await drawnNames(page);
    expect(names).toContain("Sales Director Agent");
    expect(names).not.toContain("Sales");
  });

  test("a visibility pill loads again with that visibility", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/webhook/fernhub/kb/graph"))
        asked.push(new URL(r.url()).searchParams.get("visibility") ?? "");
    });
    await routeGraph(page);
    await openAsStaff(page);
    await page.getByRole("button", { name: "+ Internal" }).click();
    await expect.poll(() => asked.at(-1)).toBe("internal");
    await expect.poll(() => fragment(page)).toBe("#v=internal&r=1");
    expect(asked.every((v) => v === "public" || v === "internal")).toBe(true);
  });

  test("under reduced motion concepts keep a still glow", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await routeGraph(page);
    await openAsStaff(page);
    const glow = () => conceptGlow(page);
    await page.waitForTimeout(700);
    const first = await glow();
    await page.waitForTimeout(600);
    expect(await glow()).toEqual(first);
    // Glowing in the concept colour, not a blank layer.
    for (const pixel of first) expect(Number(pixel.split(",")[3])).toBeGreaterThan(20);
    expect(await page.evaluate(() => globalThis.state!._breath)).toBeUndefined();
  });

  test("with motion the concepts breathe on their own layer, and the graph view is not redrawn for it", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The layout has settled.
    await page.waitForTimeout(900);
    const glow = () => conceptGlow(page);
    const first = await glow();
    const draws = await page.evaluate(() => {
      const w = globalThis as unknown as { crvDraws: number };
      w.crvDraws = 0;
      globalThis.state!.cy!.on("render", () => w.crvDraws++);
      return w.crvDraws;
    });
    await expect.poll(glow).not.toEqual(first);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (globalThis as unknown as { crvDraws: number }).crvDraws)).toBe(draws);
  });

  test("the breathing pauses while the page is hidden", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The layout has settled: the graph view draws no more frames of its own.
    await page.waitForTimeout(900);
    const glow = () => conceptGlow(page);
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForTimeout(200);
    const first = await glow();
    await page.waitForTimeout(700);
    expect(await glow()).toEqual(first);
    expect(await page.evaluate(() => globalThis.state!._breath)).toBeUndefined();
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(glow).not.toEqual(first);
  });
});

/** A digest of the starfield's pixels, and how many of them hold paint. */
const starPixels = (page: import("../fixtures.ts").Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("#starfield")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) {
      sum = (sum * 31 + data[i]!) % 1_000_000_007;
      if (data[i]! > 0) painted++;
    }
    return { sum, painted };
  });

test.describe("starfield", () => {
  for (const reducedMotion of ["reduce", "no-preference"] as const) {
    test(`stars are drawn and ${reducedMotion === "reduce" ? "stay still under reduced motion" : "twinkle"}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await routeGraph(page);
      await openAsStaff(page);
      const first = await starPixels(page);
      expect(first.painted).toBeGreaterThan(100);
      if (reducedMotion === "reduce") {
        await page.waitForTimeout(400);
        expect(await starPixels(page)).toEqual(first);
      } else {
        await expect.poll(() => starPixels(page)).not.toEqual(first);
      }
    });
  }
});

test.describe("explorer on a narrow screen", () => {
  test.use({ viewport: { width: 600, height: 900 } });

  test("the panel toggle slides the controls in and out; sub-line and minimap are hidden", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const toggle = page.getByRole("button", { name: "Toggle panel" });
    await expect(toggle).toBeVisible();
    await expect(page.locator(".cc-subline")).toBeHidden();
    await expect(page.locator("#minimap")).toBeHidden();
    const left = page.locator("#left");
    await expect(left).not.toBeInViewport();
    await toggle.click();
    await expect(left).toHaveClass(/open-mobile/);
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await expect(left).toBeInViewport();
    await toggle.click();
    await expect(left).not.toHaveClass(/open-mobile/);
  });
});
