// Loading states of the explorer (failure with a retry, the silent background reload) and the
// keyboard list of the graph view.

import { expect, test, type Page } from "../fixtures.ts";
import {
  drawnNames,
  fixtureGraph,
  fragment,
  GRAPH_ROUTE,
  openAsStaff,
  routeGraph,
  waitForView,
} from "./explorer-helpers.ts";
import { signInAtProvider, STAFF } from "../identity/helpers.ts";

/**
 * The page's clock, started 50 s behind the provider's: the test stack's tokens live 40 s, so a
 * minute's jump from the real time would leave the page holding tokens that its clock calls
 * expired, and the renewal would end the session. Behind by 50 s (within the 60 s the ID-token
 * check allows for an issue time ahead), the jump ends near the real time with the tokens current.
 */
async function installClockBehind(page: Page): Promise<void> {
  await page.clock.install({ time: Date.now() - 50_000 });
}

test.describe("explorer loading", () => {
  // No graph route is set here, so the answer comes from the stack itself: its counts are matched
  // as a pattern, and more than one drawn name is enough.
  test("draws the demo back end's graph for a staff session", async ({ page }) => {
    await openAsStaff(page);
    await expect(page.locator("#meta-text")).toContainText(/\d+ nodes · \d+ edges · vis=public · refreshed/);
    expect((await drawnNames(page)).length).toBeGreaterThan(1);
    await expect(page.locator("#stat-updated")).not.toHaveText("—");
  });

  test("a failed load says so and Try again loads the graph", async ({ page }) => {
    // n counts the graph requests from 1: the first load gets the 500, the request made by Try
    // again is number 2 and gets the fixture.
    await routeGraph(page, (n) =>
      n === 1 ? { status: 500, body: { error: "boom" } } : { body: fixtureGraph() },
    );
    await page.goto("/graph/");
    await signInAtProvider(page, STAFF.username);
    const overlay = page.locator("#loading");
    // The whole text is compared, so the message carries the status 500 and nothing of the body's
    // "boom".
    await expect(overlay.getByRole("alert")).toHaveText("Failed to load graph: Graph API HTTP 500");
    await expect(page.locator("#meta-text")).toHaveText("Load failed: Graph API HTTP 500");
    await overlay.getByRole("button", { name: "Try again" }).click();
    await waitForView(page);
    await expect(overlay).toBeHidden();
    await expect(page.locator("#meta-text")).toContainText("10 nodes · 13 edges");
  });

  test("a reply with bad entries draws what is good", async ({ page }) => {
    const graph = fixtureGraph();
    // Four bad nodes (null, one without an id, a bare number, one whose id is an object) and two
    // bad edges (one with src alone, a bare string) follow the fixture's good entries. A total of
    // 10 below means that each of the four nodes was left out.
    const body = {
      ...graph,
      nodes: [...graph.nodes, null, { name: "no id" }, 7, { id: {}, type: "role" }],
      edges: [...graph.edges, { src: 1 }, "x"],
    };
    await routeGraph(page, () => ({ body }));
    await openAsStaff(page);
    await expect(page.locator("#stat-total")).toHaveText("10");
    expect(await drawnNames(page)).toContain("Corvane");
  });

  test("the background reload replaces the data every 60 s without touching the view", async ({ page }) => {
    // The clock must be in place before the page loads, so that the reload timer is set on it and
    // fastForward can fire it.
    await installClockBehind(page);
    const seen = await routeGraph(page, (n) =>
      n === 1
        ? { body: fixtureGraph("2026-12-22T10:15:00Z") }
        : {
            body: {
              ...fixtureGraph("2026-12-22T10:16:00Z"),
              nodes: [...fixtureGraph().nodes, { id: 99, type: "page", name: "New page" }],
            },
          },
    );
    await openAsStaff(page);
    const before = await drawnNames(page);
    // fastForward fires a due timer at most once, so one jump of 60 s makes one reload and the
    // count goes from 1 to 2.
    await page.clock.fastForward(60_000);
    await expect.poll(() => seen.count).toBe(2);
    await expect(page.locator("#meta-text")).toContainText("11 nodes · 13 edges");
    await expect(page.locator("#meta-text")).toContainText("click Refresh to apply new data");
    expect(await drawnNames(page)).toEqual(before);
    expect(await fragment(page)).toBe("#r=1");
  });

  test("an unchanged background answer adds no notice, though the view shows part of the graph", async ({
    page,
  }) => {
    await installClockBehind(page);
    const seen = await routeGraph(page, (n) => ({
      body: fixtureGraph(n === 1 ? "2026-12-22T10:15:00Z" : "2026-12-22T10:16:00Z"),
    }));
    await openAsStaff(page);
    // A condition of the test: with fewer than ten nodes drawn, comparing the loaded graph with
    // the drawn part would report a change, although the two answers differ in their time stamp
    // alone.
    expect((await drawnNames(page)).length).toBeLessThan(10);
    await page.clock.fastForward(60_000);
    await expect.poll(() => seen.count).toBe(2);
    await expect(page.locator("#meta-text")).toHaveText(/^10 nodes · 13 edges · vis=public · refreshed \S+/);
    // Text matching is case-sensitive, so the lower-case "refreshed" of the normal line passes,
    // while the "click Refresh" notice would fail here.
    await expect(page.locator("#meta-text")).not.toContainText("Refresh");
  });

  test("a failing background reload keeps the screen", async ({ page }) => {
    await installClockBehind(page);
    await routeGraph(page, (n) => (n === 1 ? { body: fixtureGraph() } : { status: 503 }));
    await openAsStaff(page);
    await page.clock.fastForward(60_000);
    await expect(page.locator("#meta-text")).toHaveText("Load failed: Graph API HTTP 503");
    // Unlike a failed first load, this one leaves the overlay closed and the five nodes drawn from
    // the first answer in place.
    await expect(page.locator("#loading")).toBeHidden();
    expect((await drawnNames(page)).length).toBe(5);
  });
});

test.describe("keyboard list of the graph view", () => {
  test("lists the drawn nodes by type and name; arrows walk it and Enter drills in", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const list = page.getByRole("listbox", { name: "Nodes in the graph view" });
    // An array makes toHaveText check number and order too: concepts before roles, names in
    // alphabetical order within a type. getByRole skips hidden elements, so the options are
    // exposed before the list has the focus.
    await expect(list.getByRole("option")).toHaveText([
      "concept: Corvane",
      "concept: Functions",
      "concept: Knowledge",
      "role: Chief Executive Officer",
      "role: Nurture Writer Agent",
    ]);
    await list.focus();
    await expect(list).toBeVisible();
    await expect(list.getByRole("option", { selected: true })).toHaveText("concept: Corvane");
    await page.keyboard.press("ArrowDown");
    await expect(list.getByRole("option", { selected: true })).toHaveText("concept: Functions");
    await page.keyboard.press("Enter");
    await expect(page.locator(".breadcrumb .crumb")).toHaveText(["Corvane", "Functions"]);
    await expect(page.locator("#node-list-status")).toHaveText("Selected concept: Functions");
    await expect(list.getByRole("option")).toContainText([
      "concept: Functions",
      "concept: Sales",
      "role: Scheduler",
    ]);
    // End jumps to the last option, a role. Enter on it sets n=12 and leaves r=2, so a role is
    // focused without drilling in.
    await page.keyboard.press("End");
    await expect(list.getByRole("option", { selected: true })).toHaveText("role: Scheduler");
    await page.keyboard.press("Enter");
    await expect.poll(() => fragment(page)).toBe("#r=2&n=12");
  });
});

test.describe("the first view's empty start, made while the answer is on its way", () => {
  for (const motionChanged of [false, true]) {
    test(`the first view is drawn in it${motionChanged ? ", not when the motion setting changed meanwhile" : ""}`, async ({
      page,
    }) => {
      await routeGraph(page);
      await openAsStaff(page);
      await page.unroute(GRAPH_ROUTE);
      let release = (): void => undefined;
      // The executor runs at once, so release already holds the real resolve when the route is
      // set; until it is called, the graph request stays pending.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(GRAPH_ROUTE, async (route) => {
        await held;
        await route.fulfill({ contentType: "application/json", body: JSON.stringify(fixtureGraph()) });
      });
      await page.reload();
      // No view yet, but the kit's surfaces are already in the box.
      const waiting = () =>
        page.evaluate(() => ({
          view: globalThis.state?.cy != null,
          surfaces: document.querySelectorAll("#cy canvas").length,
        }));
      // Polled, since reload returns at the load event, which may come before the surfaces exist.
      await expect.poll(async () => (await waiting()).surfaces).toBeGreaterThan(0);
      const before = await waiting();
      expect(before.view).toBe(false);
      // Has to come before release: the setting must change after the empty view was made and
      // before the answer fills it.
      if (motionChanged) await page.emulateMedia({ reducedMotion: "reduce" });
      release();
      await waitForView(page);
      // One view's surfaces: the one made ahead was taken, or dropped before its successor came.
      expect((await waiting()).surfaces).toBe(before.surfaces);
      // A node's transition lasts 0 s in a view made under reduced motion and longer otherwise. In
      // the changed case, 0 therefore shows that the view made ahead, with motion, was not reused.
      const transition = await page.evaluate(() =>
        String(globalThis.state!.cy!.nodes()[0]!.style("transition-duration")),
      );
      expect(parseFloat(transition) === 0).toBe(motionChanged);
      expect((await drawnNames(page)).length).toBeGreaterThan(1);
    });
  }
});
