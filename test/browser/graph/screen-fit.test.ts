// What floats over the canvas against what it must never cover, at the two sizes people use: the
// agents pill beside the pick line and the keyboard's node list, the path view at a zoom at which
// its labels read, the phone's header and hints, and a path finished by touch at 390 px.

import { expect, test, type Page } from "../fixtures.ts";
import { routeReport } from "../console/helpers.ts";
import { openAsStaff, overlaps, routeGraph, type Rect } from "./explorer-helpers.ts";

/**
 * Turns Playwright's x, y, width and height into the four edges that overlaps() compares: x 10 and
 * width 200 give left 10 and right 210. boundingBox() gives null for an element that is not
 * displayed, so the throw keeps a hidden element from passing as one that overlaps nothing.
 */
async function rectOf(page: Page, selector: string): Promise<Rect> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`not shown: ${selector}`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** One agent waking, so that the agents pill shows. */
async function agentWaking(page: Page): Promise<void> {
  // The tests call this before they open the page, so that this report is already in place when
  // the page first asks for it.
  await routeReport(page, "fleet", () => ({
    body: {
      running_role_ids: ["chief-revenue-officer"],
      running: [
        { role_id: "chief-revenue-officer", status: "running", runtime_seconds: 4, wake_mode: "cron" },
      ],
      recent: [],
    },
  }));
}

const PILL = ".crv-fleet-pill";
/**
 * `as const` keeps each pair a tuple of two numbers, so the loop below can take width and height
 * apart with their exact types.
 */
const SIZES = [
  [1280, 800],
  [390, 844],
] as const;

/** The drawn nodes, and each one past the canvas edge or under a floating element, by name. */
async function nodesNotClear(page: Page): Promise<{ nodes: number; out: string[] }> {
  // The function runs inside the browser and its result is serialised on the way back, so it
  // returns names and a count, not graph nodes.
  return page.evaluate(() => {
    const cy = globalThis.state!.cy!;
    const c = cy.container()!.getBoundingClientRect();
    // An element with display: none has no client rects and is left out: a hidden overlay covers
    // nothing.
    const covers = [...document.querySelectorAll<HTMLElement>("[data-covers-graph]")]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ what: el.className, r: el.getBoundingClientRect() }));
    const out: string[] = [];
    cy.nodes(":visible").forEach((n) => {
      // The graph gives this box in screen pixels measured from the canvas corner, after pan and
      // zoom. Adding the canvas's own left and top puts it in the same coordinates as the
      // overlays: x1 20 in a canvas that starts at 300 becomes 320. Labels count, since they can
      // stick out well beyond the node's shape.
      const b = n.renderedBoundingBox({ includeLabels: true });
      const box = { left: c.left + b.x1, top: c.top + b.y1, right: c.left + b.x2, bottom: c.top + b.y2 };
      // One pixel of slack absorbs fractional positions: with the canvas at left 0, a node at -0.6
      // passes and one at -1.5 is reported.
      if (
        box.left < c.left - 1 ||
        box.top < c.top - 1 ||
        box.right > c.right + 1 ||
        box.bottom > c.bottom + 1
      )
        out.push(`${n.data("name")} past the canvas edge`);
      for (const o of covers) {
        // Boxes overlap when they do so on both axes. The comparisons are strict, so a node whose
        // right edge is 100 does not hit an overlay whose left edge is 100.
        const hit =
          box.left < o.r.right && o.r.left < box.right && box.top < o.r.bottom && o.r.top < box.bottom;
        // A node can be listed more than once: for the canvas edge and again for each overlay it
        // lies under.
        if (hit) out.push(`${n.data("name")} under ${o.what}`);
      }
    });
    // The count goes back with the list because an empty canvas would also give an empty list; the
    // callers check both.
    return { nodes: cy.nodes(":visible").length, out };
  });
}

// The whole group is registered once per size, and the size in its title keeps the test names
// apart.
for (const [width, height] of SIZES) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("the agents pill covers neither the pick line nor the node list's first option", async ({
      page,
    }) => {
      await agentWaking(page);
      await routeGraph(page);
      await openAsStaff(page);
      await expect(page.locator(PILL)).toBeVisible();
      const pill = await rectOf(page, PILL);
      await page.locator("#node-list").focus();
      expect(overlaps(pill, await rectOf(page, "#node-list [role=option]"))).toBe(false);
      // Starts the pick through the page's own object, from node 4, so no details panel has to be
      // opened first. The pill's rectangle from above is then compared with the pick line.
      await page.evaluate(() => globalThis.commandCenter!.explorer!.startPathPick!("4"));
      await expect(page.locator(".path-note")).toBeVisible();
      expect(overlaps(pill, await rectOf(page, ".path-note"))).toBe(false);
      await page.screenshot({ path: test.info().outputPath("pick-line.png") });
    });

    test("a jump into a busy focus view fits every node inside the canvas and clear of every overlay", async ({
      page,
    }) => {
      await agentWaking(page);
      // The demo company's graph: the marketing chief's neighbourhood is a dozen nodes.
      await openAsStaff(page);
      await expect(page.locator(PILL)).toBeVisible();
      const toggle = page.locator(".panel-toggle");
      // Where the toggle is shown, the controls have to be opened before the search box can be
      // used; where it is not, this step is skipped. isVisible() answers at once, without waiting.
      if (await toggle.isVisible()) await toggle.click();
      await page.locator("#search").fill("chief marketing");
      await page.locator("#search-results .sr-row", { hasText: "Chief Marketing Officer" }).first().click();
      await expect(page.locator(".dp-title")).toHaveText("Chief Marketing Officer");
      if (await page.locator(".dp-close").isVisible()) await page.locator(".dp-close").click();
      // nodesNotClear measures once and does not retry, so the view must be at rest first. The
      // pause after this wait leaves time for movement that has not begun when animated() is first
      // false.
      await page.waitForFunction(() => !globalThis.state!.cy!.animated());
      await page.waitForTimeout(500);
      const found = await nodesNotClear(page);
      // Guards the next check, which would also pass on a canvas with few nodes or none.
      expect(found.nodes).toBeGreaterThan(8);
      expect(found.out).toEqual([]);
      await page.screenshot({ path: test.info().outputPath("focus-view.png") });
    });

    test("the Force layout ends with every node inside the canvas and clear of every overlay", async ({
      page,
    }) => {
      await openAsStaff(page);
      const toggle = page.locator(".panel-toggle");
      if (await toggle.isVisible()) await toggle.click();
      await page.getByRole("button", { name: "Force", exact: true }).click();
      // The second click folds the controls again where they have a toggle, so the layout is
      // measured without them over the canvas.
      if (await toggle.isVisible()) await toggle.click();
      await expect
        .poll(() => page.evaluate(() => globalThis.state?.layout), { timeout: 10_000 })
        .toBe("fcose");
      // The layout's name in the state does not say that the nodes have stopped moving, hence this
      // wait and the longer pause after it.
      await page.waitForFunction(() => !globalThis.state!.cy!.animated());
      await page.waitForTimeout(1500);
      const found = await nodesNotClear(page);
      expect(found.nodes).toBeGreaterThan(3);
      expect(found.out).toEqual([]);
    });

    test("the path view reads: every label at the page's body size or more, the path inside the canvas", async ({
      page,
    }) => {
      await routeGraph(page);
      // The address alone opens the path view, with 4 and 20 as the path's two ends.
      await openAsStaff(page, "#r=1&w=path&p=4~20");
      await expect(page.locator(".path-card")).toBeVisible();
      // One call measures everything, so sizes, zoom and positions belong to the same moment. Rows
      // are counted as distinct rounded y positions: 0, 0.2, 120 and 120 make two rows.
      const view = await page.evaluate(() => {
        const cy = globalThis.state!.cy!;
        // The style's font size is in graph units, and zoom turns it into screen pixels: 20 at
        // zoom 0.9 reads as 18 and passes, at 0.7 as 14 and fails.
        const sizes = cy.nodes().map((n) => Number(n.numericStyle("font-size")) * cy.zoom());
        const c = cy.container()!.getBoundingClientRect();
        const first = cy.nodes()[0]!.renderedBoundingBox({});
        return {
          least: Math.min(...sizes),
          first,
          w: c.width,
          h: c.height,
          rows: new Set(cy.nodes().map((n) => Math.round(n.position().y))).size,
        };
      });
      // The smallest label decides. With no nodes the minimum would be Infinity and pass, but
      // reading the first node's box above throws before that.
      expect(view.least).toBeGreaterThanOrEqual(16);
      // The path starts in view; a path too long for the canvas goes on a pan away, never shrunk.
      expect(view.first.x1).toBeGreaterThanOrEqual(0);
      expect(view.first.y1).toBeGreaterThanOrEqual(0);
      expect(view.first.x2).toBeLessThanOrEqual(view.w);
      // Four nodes at a readable size take more than one row on either canvas.
      expect(view.rows).toBeGreaterThan(1);
      await page.screenshot({ path: test.info().outputPath("path-view.png") });
    });
  });
}

test.describe("on a phone, by touch", () => {
  // tap() throws in a context without hasTouch, so the tests of this group depend on this line.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("the header is whole, the hints name touch gestures, and the chips line up", async ({ page }) => {
    await agentWaking(page);
    await routeGraph(page);
    await openAsStaff(page);
    await expect(page.locator(PILL)).toBeVisible();
    for (const selector of [".cc-title", ".meta-text"]) {
      // Content larger than its own box is cut off or wrapped out of sight. The height has one
      // pixel of slack for rounding: 21 in a box of 20 passes, 22 does not.
      const cut = await page
        .locator(selector)
        .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1);
      expect(cut, selector).toBe(false);
    }
    await expect(page.locator(".hint-touch")).toBeVisible();
    await expect(page.locator(".hint-mouse")).toBeHidden();
    await expect(page.locator(".hint-touch")).toHaveText(
      "Tap drill · Double-tap focus · Pinch zoom · ☰ search",
    );
    const crumb = await rectOf(page, ".breadcrumb .crumb");
    const pill = await rectOf(page, PILL);
    expect(Math.abs(crumb.left - pill.left)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath("phone-touch.png") });
  });

  test("a path is picked and finished by taps: the details fold, the results show, the path is drawn", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The controls are open when a search result opens the details: they close for them.
    await page.locator(".panel-toggle").tap();
    await page.locator("#search").fill("sales");
    await page.locator("#search-results .sr-row", { hasText: "Sales" }).first().tap();
    await expect(page.locator(".dp-title")).toHaveText("Sales");
    // Looks at the horizontal position alone. A panel moved off the side still has a box and would
    // count as visible to Playwright, so its edges are compared with the window: one from -300 to
    // 0 is out of view.
    const inView = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.right > 0 && r.left < innerWidth;
      });
    // Polled, because a panel may still be on its way when the details title already reads right.
    await expect.poll(() => inView("#left")).toBe(false);
    await expect(page.locator(".panel-toggle")).toHaveAttribute("aria-expanded", "false");

    await page.getByRole("button", { name: "Path to…" }).tap();
    await expect(page.locator(".path-note")).toContainText("Pick the other end for Sales");
    // Picking swaps the panels: the details leave and the controls return, so the search box can
    // be reached for the other end.
    await expect.poll(() => inView("#right")).toBe(false);
    await expect.poll(() => inView("#left")).toBe(true);
    await page.locator("#search").fill("intake");
    const result = page.locator("#search-results .sr-row", { hasText: "Fernhub - Lead intake" }).first();
    await expect(result).toBeVisible();
    // The tap lands on the result itself, not on a panel above it.
    const box = (await result.boundingBox())!;
    // elementFromPoint gives the topmost element at the middle of the row. If a panel lay above
    // it, closest() would find no row and the result would be null.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".sr-row")?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toContain("Fernhub - Lead intake");
    expect(overlaps(await rectOf(page, ".path-note"), await rectOf(page, "#search-results"))).toBe(false);
    await page.screenshot({ path: test.info().outputPath("touch-pick.png") });
    await result.tap();
    // Three hops join four nodes, both ends included.
    await expect(page.locator(".path-card .path-title")).toHaveText("Path · 3 hops");
    await expect.poll(() => inView("#right")).toBe(true);
    await expect.poll(() => inView("#left")).toBe(false);
  });
});
