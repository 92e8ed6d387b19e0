// The explorer's rooms on their host (stopping, the page-wide read-outs), the keyboard paths that
// must act as the pointer does, and the overlays that must never cover what the screen shows.

import { expect, test, type Page } from "../fixtures.ts";
import { openAsStaff, overlaps, routeGraph, waitForView, type Rect } from "./explorer-helpers.ts";

/** The page boxes of the drawn nodes (with their labels), once every animation is over. */
async function nodeBoxes(page: Page): Promise<{ name: string; box: Rect }[]> {
  // Covers only the viewport's own animation (pan and zoom). Nodes can still be moving or fading
  // when it turns false, so the fixed pause on the next line gives them time to end before
  // anything is measured.
  await page.waitForFunction(() => !globalThis.state!.cy!.animated());
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    const cy = globalThis.state!.cy!;
    // Cytoscape's rendered boxes count from the container's top left corner, while the overlays
    // are measured from the window's. Adding the container's offset brings both into one system:
    // with the container at left 300, a node at x1 = 20 gets left 320.
    const c = cy.container()!.getBoundingClientRect();
    return cy
      .nodes()
      .filter((n) => n.visible())
      .map((n) => {
        // Labels count as part of the node, so an overlay that hides only the text is still found.
        const b = n.renderedBoundingBox({ includeLabels: true });
        return {
          name: String(n.data("name")),
          box: { left: c.left + b.x1, top: c.top + b.y1, right: c.left + b.x2, bottom: c.top + b.y2 },
        };
      });
  });
}

/**
 * Measures the first match and turns Playwright's x, y, width, height into edges: x 10 and width
 * 100 give right 110. An element that is not visible has no box, and the throw makes the test fail
 * there instead of passing as "no overlap".
 */
async function rectOf(page: Page, selector: string): Promise<Rect> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`not shown: ${selector}`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

test.describe("the rooms on the screen's host", () => {
  test("the host's read-outs are page-wide, and its stop takes every room off the screen", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The comparisons run inside the page because they are about identity: what evaluate hands
    // back is a serialised copy, and a function would not survive the trip.
    expect(
      await page.evaluate(() => [
        globalThis.commandCenter?.state === globalThis.state,
        typeof globalThis.commandCenter?.explorer?.rebuild,
        globalThis.commandCenter?.openAgentChat === globalThis.crvOpenAgentChat,
      ]),
    ).toEqual([true, "function", true]);
    await page.evaluate(() => globalThis.commandCenter!.stop());
    // Tested with "in" so that the properties must be gone: one merely set to undefined would
    // still answer true.
    expect(
      await page.evaluate(() => [
        "state" in window,
        "commandCenter" in window,
        "crvOpenAgentChat" in window,
        document.querySelectorAll(".crv-me, .crv-monitor, .crv-chat, #cy, #left").length,
      ]),
    ).toEqual([false, false, false, 0]);
    // The shortcuts went with it.
    await page.keyboard.press("?");
    await expect(page.locator("#help")).toBeHidden();
  });

  test("the page asks for nothing that is not there (the icon included)", async ({ page }) => {
    const missing: string[] = [];
    // Registered before the page is opened, so that the answers to the very first requests are
    // counted too.
    page.on("response", (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await routeGraph(page);
    await openAsStaff(page);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "/brand/icon-32.png");
    expect(missing).toEqual([]);
  });

  test("the chat dialog speaks in the site font", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The void drops the call's result, so evaluate does not wait on whatever the chat returns;
    // the dialog's visibility below is the signal to go on.
    await page.evaluate(() => void globalThis.crvOpenAgentChat!("chief-executive-officer", "CEO"));
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // The textarea is looked at by itself because browsers give form controls a font of their own
    // unless a style makes them inherit.
    for (const el of [dialog, dialog.locator("textarea"), page.locator(".crv-me")]) {
      // Only the first family of the computed list is checked, with or without quotes; the
      // fallbacks after it may change freely.
      expect(await el.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Manrope/);
    }
  });
});

test.describe("the keyboard acts as the pointer does", () => {
  test("ticking a type or an edge filter with the keyboard keeps the focus on its box", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    for (const [list, type] of [
      ["#type-filters", "role"],
      ["#edge-filters", "reports_to"],
    ] as const) {
      // A locator is looked up afresh at each use, so this still finds the box if ticking it
      // redraws the filter list.
      const box = page.locator(`${list} input[data-type="${type}"]`);
      await box.focus();
      await page.keyboard.press("Space");
      await expect(box).not.toBeChecked();
      // Asks for the focused element's data-type, not for a particular element: what matters is
      // that the focus is on this filter's box, even if the input was replaced.
      expect(
        await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.dataset.type),
      ).toBe(type);
      // Sent to whatever has the focus, so it ticks the box again only if the first press left the
      // focus there. It also restores the filter before the next round.
      await page.keyboard.press("Space");
      await expect(box).toBeChecked();
      await expect(box).toBeFocused();
    }
    await expect.poll(() => page.evaluate(() => globalThis.state!.typeHidden.size)).toBe(0);
  });

  test("Enter on a node of the list selects it in the graph as a tap does", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const list = page.locator("#node-list");
    await list.focus();
    const names = await list.locator("[role=option]").allTextContents();
    const at = names.indexOf("role: Chief Executive Officer");
    // indexOf gives -1 for a missing name, and at 0 the loop below would press nothing and the
    // arrows would go untested; both fail here.
    expect(at).toBeGreaterThan(0);
    // The first option is the starting point, so the index equals the number of presses: an option
    // at index 3 takes three.
    for (let i = 0; i < at; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator(".dp-title")).toHaveText("Chief Executive Officer");
    // The graph's selection and the explorer's own focusedId are separate records of the choice;
    // both must name this node, whose id is the string "10".
    expect(
      await page.evaluate(() => [
        globalThis.state!.cy!.$(":selected").map((n) => String(n.data("name"))),
        globalThis.state!.focusedId,
      ]),
    ).toEqual([["Chief Executive Officer"], "10"]);
  });
});

test.describe("overlays never cover the graph or the panel", () => {
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ] as const) {
    // The loop registers one test per size, with the size in its title, so a failure tells which
    // layout broke.
    test(`at ${width}×${height} the fitted view keeps its nodes clear of the overlays`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await routeGraph(page);
      await openAsStaff(page);
      const overlays = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-covers-graph]")]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            const r = el.getBoundingClientRect();
            return {
              what: el.className,
              box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
            };
          }),
      );
      // Keeps the check below from passing on an empty list. The names are compared with the whole
      // className, so an extra class on either overlay would fail here.
      expect(overlays.map((o) => o.what)).toEqual(expect.arrayContaining(["canvas-hint", "crv-me"]));
      // Builds one line of text for each node and overlay that meet, so that a failure names the
      // pairs. Overlays without width are passed over, as they hide nothing.
      const covered = (await nodeBoxes(page)).flatMap((n) =>
        overlays
          .filter((o) => o.box.right > o.box.left && overlaps(n.box, o.box))
          .map((o) => `${n.name} under ${o.what}`),
      );
      expect(covered).toEqual([]);
    });
  }

  test("at 390 px the signed-in badge covers neither the hint bar nor the Connections rows", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await routeGraph(page);
    await openAsStaff(page);
    const badge = await rectOf(page, ".crv-me");
    expect(overlaps(badge, await rectOf(page, ".canvas-hint"))).toBe(false);
    // The tab is set in the state before the panel is drawn for node 1, so that this drawing
    // already shows the Connections rows.
    await page.evaluate(() => {
      const s = globalThis.state!;
      s.activeTab = "connections";
      globalThis.commandCenter!.panel!.renderSelected(s.cy!.getElementById("1"));
    });
    await expect(page.locator(".dp-conn").first()).toBeVisible();
    const panel = await rectOf(page, "#right");
    // Stricter than "no overlap": the whole panel has to end above the badge, wherever the two
    // stand sideways. Touching edges pass, such as a bottom of 780 against a top of 780.
    expect(panel.bottom).toBeLessThanOrEqual(badge.top);
  });

  test("a search jump into the focus view ends with the node selected in a view framed clear of the overlays", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.locator("#search").fill("onboarding");
    await page.locator(".sr-row").first().click();
    await expect.poll(() => page.evaluate(() => globalThis.state!.view)).toBe("focus");
    await expect(page.locator(".dp-title")).toHaveText("Onboarding checklist");
    // Called only for its waiting; the boxes are dropped. Zoom and position read during the jump's
    // animation would be passing values.
    await nodeBoxes(page);
    // Positions become shares of the canvas, so the limits hold at any size: x 320 on a canvas
    // 1280 wide is 0.25, and anything outside 0 to 1 lies off the canvas.
    const at = await page.evaluate(() => {
      const cy = globalThis.state!.cy!;
      const n = cy.$(":selected")[0]!;
      return {
        zoom: cy.zoom(),
        x: n.renderedPosition().x / cy.width(),
        y: n.renderedPosition().y / cy.height(),
      };
    });
    // The focus view's layout frames the whole neighbourhood (the jump does not zoom in past it,
    // which would push the neighbours under the overlays and past the canvas's edges).
    expect(at.zoom).toBeGreaterThan(0.3);
    for (const share of [at.x, at.y]) {
      expect(share).toBeGreaterThan(0);
      expect(share).toBeLessThan(1);
    }
    const node = (await nodeBoxes(page)).find((n) => n.name === "Onboarding checklist")!;
    for (const selector of [".minimap", ".canvas-hint", ".breadcrumb"]) {
      // The selector is passed as the message, so a failure says which overlay is in the way.
      // rectOf throws for one that is not shown, so all three have to be on the screen.
      expect(overlaps(node.box, await rectOf(page, selector)), selector).toBe(false);
    }
  });
});

// Runs without routeGraph, unlike the tests above, because wrapping only shows on a hierarchy with
// many nodes.
test("the depth-3 hierarchy wraps its rows and fits at a zoom at which it reads", async ({ page }) => {
  await openAsStaff(page, "#l=breadthfirst&d=3");
  await waitForView(page);
  await page.waitForFunction(() => !globalThis.state!.cy!.animated());
  await page.waitForTimeout(700);
  const view = await page.evaluate(() => {
    const cy = globalThis.state!.cy!;
    const e = cy.extent();
    // Position and extent are both in model coordinates, so no zoom or pan has to be worked in. A
    // node counts as outside by its centre; one cut by the edge with its centre in view does not.
    const outside = cy.nodes().filter((n) => {
      const p = n.position();
      return p.x < e.x1 || p.x > e.x2 || p.y < e.y1 || p.y > e.y2;
    }).length;
    return { nodes: cy.nodes().length, zoom: cy.zoom(), outside };
  });
  // A guard for the two checks after it: a small graph would fit at a readable zoom without any
  // wrapping.
  expect(view.nodes).toBeGreaterThan(60);
  expect(view.outside).toBe(0);
  // One row per level fits only at the kit's least zoom, 0.1, with nodes outside the view.
  expect(view.zoom).toBeGreaterThanOrEqual(0.2);
});
