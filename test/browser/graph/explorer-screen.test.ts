// The explorer's layouts, motion, narrow screens and page hygiene, against the development stack.

import { expect, test, type Page } from "../fixtures.ts";
import { drawnNames, fragment, nodePoint, openAsStaff, routeGraph } from "./explorer-helpers.ts";

/**
 * Model positions, which pan and zoom leave unchanged, rounded so that tiny shifts seldom count:
 * 12.4 and -7.6 give "12,-8".
 */
const positions = (page: Page) =>
  page.evaluate(() =>
    globalThis.state!.cy!.nodes().map((n) => `${Math.round(n.position().x)},${Math.round(n.position().y)}`),
  );

type Point = { x: number; y: number };

/** The page's colours (red, green, blue) at the given points, from a screenshot as a person sees it. */
async function screenPixels(page: Page, points: readonly Point[]): Promise<number[][]> {
  const base64 = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ base64, points }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([raw], { type: "image/png" }));
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      // Page coordinates serve as image coordinates, which needs a device scale factor of 1. A
      // point must lie in the visible window: outside the canvas getImageData gives zeros. The
      // slice drops the alpha value.
      return points.map((p) => [
        ...ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data.slice(0, 3),
      ]);
    },
    { base64, points },
  );
}

/** Points on the page just outside each concept's right edge, where only its glow paints. */
const conceptEdges = (page: Page, beyond = 6): Promise<Point[]> =>
  page.evaluate((beyond) => {
    // Rendered positions count from the graph box's corner, so the box's own offset is added to
    // get page coordinates.
    const box = document.querySelector(".cy")!.getBoundingClientRect();
    return globalThis.state!.cy!.nodes('[type = "concept"]').map((n) => {
      const p = n.renderedPosition();
      // beyond is in model units and grows with the zoom, as the nodes do. With the box at 300, a
      // node at 200 that is 40 wide and a zoom of 1.5, the default 6 gives x = 300 + 200 + 20 + 9
      // = 529.
      return { x: box.left + p.x + n.renderedWidth() / 2 + beyond * n.cy().zoom(), y: box.top + p.y };
    });
  }, beyond);

/** What a person sees beside each concept: the screen's colour just outside its right edge. */
const conceptGlow = async (page: Page): Promise<number[][]> => screenPixels(page, await conceptEdges(page));

/** The soft purple of the concepts' glow over the dark screen, not the bare background. */
function expectGlowColour(pixels: number[][]): void {
  // Blue must lead green by more than 25 and red must lead it by more than 5: [60, 40, 90] passes,
  // a grey such as [20, 20, 24] does not.
  for (const [r, g, b] of pixels) {
    expect(b!).toBeGreaterThan(g! + 25);
    expect(r!).toBeGreaterThan(g! + 5);
  }
}

/** Whether any animation of the page is running. */
const anyRunning = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      document
        .getAnimations()
        .some(
          (a) =>
            a.playState === "running" && ((a.effect as KeyframeEffect).target as Element).matches(selector),
        ),
    selector,
  );

test.describe("explorer layouts and motion", () => {
  test("Force lays out the view in the worker and writes l=fcose; the kit adds no <style>", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The first layout must come to rest; otherwise its own movement would make the positions
    // differ from before without a click on Force.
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
    // Cytoscape adds its own style element unless the page already has an element with this id;
    // the link holds the id, so the count of style elements stays 0.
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
    // Still seven nodes: a layout pill arranges what is drawn and does not go back to the five of
    // the constellation.
    await page.getByRole("button", { name: "Hierarchy" }).click();
    await expect(page.locator("#stat-nodes")).toHaveText("7");
    await page.getByRole("button", { name: "Full" }).click();
    await expect.poll(() => fragment(page)).toBe("#l=breadthfirst&r=1&n=10&c=full");
    // The constellation again (widened by the focused role's chain), not the neighbourhood.
    const names = await drawnNames(page);
    expect(names).toContain("Sales Director Agent");
    // The array is searched for an equal name, so "Sales Director Agent" does not count as
    // "Sales". The neighbourhood of this role includes "Sales", so its absence shows that the view
    // was built anew.
    expect(names).not.toContain("Sales");
  });

  test("a visibility pill loads again with that visibility", async ({ page }) => {
    const asked: string[] = [];
    // Listens before the page opens so that the first load is recorded too. A request with no
    // visibility parameter is stored as an empty text and fails the last check.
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
    // Two pictures 600 ms apart must give equal colours. A glow that was missing altogether would
    // also stay still, hence the colour check after the comparison.
    const first = await glow();
    await page.waitForTimeout(600);
    expect(await glow()).toEqual(first);
    // Glowing in the concept colour, not the bare screen.
    expectGlowColour(first);
    expect(await anyRunning(page, ".cy-glow-spot")).toBe(false);
    expect(await page.evaluate(() => globalThis.state!._breath)).toBeUndefined();
  });

  test("the glow follows a pan: the same glow beside each concept where it now stands", async ({ page }) => {
    // Stops the breathing, so that a change in the glow between the two pictures can be put down
    // to the pan.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await routeGraph(page);
    await openAsStaff(page);
    await page.waitForTimeout(700);
    // A line of points outside each concept's right edge, through the glow's fade.
    const line = async () => (await Promise.all([3, 6, 9, 12].map((d) => conceptEdges(page, d)))).flat();
    const before = await screenPixels(page, await line());
    // Nearest the edge, the glow shows in the concept colour.
    expectGlowColour(before.filter((_, i) => i < before.length / 4));
    await page.evaluate(() => {
      globalThis.state!.cy!.panBy({ x: 37, y: -53 });
    });
    // The kit's own frames after a pan have settled.
    await page.waitForTimeout(600);
    // Worked out anew after the pan, in the same order, so that entry i is the same spot beside
    // the same node in both pictures.
    const moved = await line();
    const after = await screenPixels(page, moved);
    // Where the glow showed (not an edge or label crossing the line), it shows the same where the
    // node went; stars behind may differ by a shade.
    const glowing = (p: number[]) => p[2]! > p[1]! + 25 && p[0]! > p[1]! + 5;
    // flatMap removes one level of nesting, so the pair is wrapped in a second array to stay a
    // pair; points without glow add nothing.
    const checked = before.flatMap((pixel, i) => (glowing(pixel) ? [[pixel, after[i]!]] : []));
    // Keeps the loop below from passing with nothing to compare: of 12 points at least 3 must have
    // shown the glow.
    expect(checked.length).toBeGreaterThanOrEqual(before.length / 4);
    for (const [was, now] of checked) now!.forEach((c, k) => expect(Math.abs(c - was![k]!)).toBeLessThan(8));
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
    // The counter lives on the page's global object, so a later evaluate call can read it; the
    // value returned here is 0.
    const draws = await page.evaluate(() => {
      const w = globalThis as unknown as { crvDraws: number };
      w.crvDraws = 0;
      globalThis.state!.cy!.on("render", () => w.crvDraws++);
      return w.crvDraws;
    });
    await expect.poll(glow).not.toEqual(first);
    await page.waitForTimeout(500);
    // The glow's pixels changed while no render event came, so the glow is painted outside
    // Cytoscape's own drawing.
    expect(await page.evaluate(() => (globalThis as unknown as { crvDraws: number }).crvDraws)).toBe(draws);
  });

  test("the breathing pauses while the page is hidden", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The layout has settled: the graph view draws no more frames of its own.
    await page.waitForTimeout(900);
    const glow = () => conceptGlow(page);
    expect(await anyRunning(page, ".cy-glow-spot, .star")).toBe(true);
    await page.evaluate(() => {
      // An own property of document hides the browser's getter; configurable allows the second
      // definition below. Redefining it tells the page nothing by itself, so the event is sent by
      // hand.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForTimeout(200);
    const first = await glow();
    await page.waitForTimeout(700);
    expect(await glow()).toEqual(first);
    expect(await anyRunning(page, ".cy-glow-spot, .star")).toBe(false);
    expect(await page.evaluate(() => globalThis.state!._breath)).toBeUndefined();
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(glow).not.toEqual(first);
  });

  test("a change of the reduced-motion setting stops and starts the breathing and the twinkle", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.waitForTimeout(900);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => anyRunning(page, ".cy-glow-spot, .star")).toBe(false);
    const first = await conceptGlow(page);
    expectGlowColour(first);
    await page.waitForTimeout(600);
    expect(await conceptGlow(page)).toEqual(first);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await expect.poll(() => anyRunning(page, ".cy-glow-spot")).toBe(true);
    expect(await anyRunning(page, ".star")).toBe(true);
    await expect.poll(() => conceptGlow(page)).not.toEqual(first);
  });
});

/** The stars' opacity as the screen shows it at this moment. */
const starOpacities = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#starfield > .star")].map((s) => getComputedStyle(s).opacity),
  );

/** How many pixels of the screen the stars paint: the screen with them against the screen without. */
async function starPixels(page: Page): Promise<number> {
  const shot = async () => (await page.screenshot()).toString("base64");
  const shown = await shot();
  // visibility hides the stars but keeps them in the page, so taking them out of the second
  // picture moves nothing else.
  await page.evaluate(() => (document.getElementById("starfield")!.style.visibility = "hidden"));
  const bare = await shot();
  await page.evaluate(() => (document.getElementById("starfield")!.style.visibility = ""));
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([raw], { type: "image/png" }));
        const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(a!), await pixels(b!)];
      let n = 0;
      // Each pixel takes four bytes, and i + 2 is the blue one. A pixel counts when its blue is
      // higher with the stars shown: 40 against 26 counts, equal values do not.
      for (let i = 0; i < x.length; i += 4) if (x[i + 2]! > y[i + 2]!) n++;
      return n;
    },
    [shown, bare],
  );
}

test.describe("starfield", () => {
  for (const reducedMotion of ["reduce", "no-preference"] as const) {
    test(`stars are drawn and ${reducedMotion === "reduce" ? "stay still under reduced motion" : "twinkle"}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await routeGraph(page);
      await openAsStaff(page);
      // Faint points of light all over the screen, behind everything and letting the pointer through.
      expect(await starPixels(page)).toBeGreaterThan(100);
      await expect(page.locator("#starfield")).toHaveCSS("pointer-events", "none");
      const first = await starOpacities(page);
      expect(first).toHaveLength(180);
      // Still means that all 180 values are the same after 400 ms; twinkling is proved as soon as
      // one of them changes.
      if (reducedMotion === "reduce") {
        await page.waitForTimeout(400);
        expect(await starOpacities(page)).toEqual(first);
        expect(await anyRunning(page, ".star")).toBe(false);
      } else {
        await expect.poll(() => starOpacities(page)).not.toEqual(first);
      }
    });
  }

  test("a new window size brings new stars across the whole window", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await routeGraph(page);
    await openAsStaff(page);
    const spread = () =>
      page.evaluate(() => {
        const stars = [...document.querySelectorAll("#starfield > .star")].map((s) =>
          s.getBoundingClientRect(),
        );
        return {
          n: stars.length,
          right: Math.max(...stars.map((r) => r.right)),
          bottom: Math.max(...stars.map((r) => r.bottom)),
        };
      });
    await page.setViewportSize({ width: 1600, height: 1000 });
    await expect.poll(async () => (await spread()).right).toBeGreaterThan(1300);
    const now = await spread();
    // 180 again means that the new stars replace the old ones instead of joining them. Their right
    // edge may pass the window's 1600 by 2 px at most.
    expect(now.n).toBe(180);
    expect(now.right).toBeLessThanOrEqual(1602);
    expect(now.bottom).toBeGreaterThan(810);
  });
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
    // A panel moved off the screen still counts as visible to Playwright, so the checks ask
    // whether it is in the viewport.
    await expect(left).not.toBeInViewport();
    await toggle.click();
    await expect(left).toHaveClass(/open-mobile/);
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await expect(left).toBeInViewport();
    await toggle.click();
    await expect(left).not.toHaveClass(/open-mobile/);
  });
});
