// The path between two nodes against the development stack, on the small fixture graph: picking
// the other end by search and by Shift+click, the path view, no path, and the address fragment.

import { expect, test, type Page } from "../fixtures.ts";
import {
  CONSTELLATION_NAMES,
  drawnNames,
  fragment,
  openAsStaff,
  routeGraph,
  tapNode,
  waitForView,
} from "./explorer-helpers.ts";

const note = (page: Page) => page.locator(".path-note");

/**
 * hasText matches any part of a row's text and ignores case, so "Sales" also fits a "Sales
 * Director Agent" row. The first match is taken, which makes the order of the results part of what
 * a caller relies on.
 */
async function searchAndChoose(page: Page, text: string, name: string): Promise<void> {
  await page.locator("#search").fill(text);
  await page.locator("#search-results .sr-row", { hasText: name }).first().click();
}

/** The drawn hops: each edge's label and ends, in element order. */
function hopLabels(page: Page): Promise<string[]> {
  // Source and target follow the edge's own direction, not the direction in which the path is
  // walked.
  return page.evaluate(() =>
    globalThis
      .state!.cy!.edges()
      .map((e) => `${e.source().data("name")} ${e.data("label")} ${e.target().data("name")}`),
  );
}

test.describe("path between two nodes", () => {
  test("a path across three hops: picked by search, drawn in order, hop rows select", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await searchAndChoose(page, "sales", "Sales");
    await expect(page.locator(".dp-title")).toHaveText("Sales");
    await page.getByRole("button", { name: "Path to…" }).click();
    await expect(note(page)).toContainText("Pick the other end for Sales");
    await expect(page.locator("#search")).toBeFocused();
    await searchAndChoose(page, "intake", "Fernhub - Lead intake");

    // Polled because the path is drawn some time after the choice. The arrays are compared in
    // order, so the nodes must also have been added from one end to the other.
    await expect
      .poll(() => drawnNames(page))
      .toEqual(["Sales", "Sales Director Agent", "Chief Executive Officer", "Fernhub - Lead intake"]);
    expect(await hopLabels(page)).toEqual([
      "Sales parent_of Sales Director Agent",
      "Sales Director Agent reports_to Chief Executive Officer",
      "Chief Executive Officer owns Fernhub - Lead intake",
    ]);
    await expect(note(page)).toBeHidden();
    // Collected as lists, so the comparison also fails if a second node carries one of the end
    // classes.
    const ends = await page.evaluate(() => ({
      from: globalThis.state!.cy!.$(".crv-path-from").map((n) => n.data("name")),
      to: globalThis.state!.cy!.$(".crv-path-to").map((n) => n.data("name")),
    }));
    expect(ends).toEqual({ from: ["Sales"], to: ["Fernhub - Lead intake"] });
    // Laid out in reading order: left to right in rows, the next row below.
    const places = await page.evaluate(() => globalThis.state!.cy!.nodes().map((n) => n.position()));
    // Nodes whose heights differ by at most 1 count as one row and are ordered by x; otherwise the
    // higher one comes first. So (300, 100.4) follows (50, 100), and (50, 220) follows both. The
    // sort works on a copy, which leaves the drawn order intact for the comparison.
    const reading = [...places].sort((a, b) => (Math.abs(a.y - b.y) > 1 ? a.y - b.y : a.x - b.x));
    expect(reading).toEqual(places);

    const card = page.locator(".path-card");
    await expect(card.locator(".path-title")).toHaveText("Path · 3 hops");
    await page.screenshot({ path: test.info().outputPath("path-view.png") });
    // Given a list, toHaveText wants exactly these rows in this order, so a missing or an extra
    // hop fails as well.
    await expect(card.locator(".path-hop")).toHaveText(["↓ parent_of", "↓ reports_to", "↓ owns"]);
    await card.locator(".path-row", { hasText: "Chief Executive Officer" }).click();
    await expect(page.locator(".dp-title")).toHaveText("Chief Executive Officer");
    expect(
      await page.evaluate(() => globalThis.state!.cy!.$("node:selected").map((n) => n.data("name"))),
    ).toEqual(["Chief Executive Officer"]);
    // Choosing a row only selects its node; it must not lead out of the path view as a jump to the
    // node would.
    await expect(card).toBeVisible();

    // Reset leaves the path view.
    await page.locator("button.action", { hasText: "Reset" }).click();
    await expect(card).toBeHidden();
    // Polled since the address may be written after the card has gone. Both w and p have to be
    // dropped, or a reload would bring the path back.
    await expect.poll(() => fragment(page)).toBe("#r=1");
  });

  test("on a desktop the pick line is an overlay: a fit while it shows keeps every node clear of it", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await routeGraph(page);
    await openAsStaff(page);
    await tapNode(page, "Chief Executive Officer");
    await page.getByRole("button", { name: "Path to…" }).click();
    await expect(note(page)).toContainText("Pick the other end");
    await page.locator("button.action", { hasText: "Fit" }).click();
    // Fit moves the viewport by animation, and boxes read on the way would belong to no final
    // view.
    await page.waitForFunction(() => !globalThis.state!.cy!.animated());
    const under = await page.evaluate(() => {
      const cy = globalThis.state!.cy!;
      const c = cy.container()!.getBoundingClientRect();
      const line = document.querySelector<HTMLElement>(".path-note")!.getBoundingClientRect();
      return cy
        .nodes(":visible")
        .filter((n) => {
          const b = n.renderedBoundingBox({ includeLabels: true });
          // A node counts as under the line if the two meet sideways and the node's top is above
          // the line's bottom. The line's own top is not asked for, so a node pushed up past it is
          // caught too: with the bottom at 120, a top of 110 fails and 130 is clear.
          return c.left + b.x1 < line.right && line.left < c.left + b.x2 && c.top + b.y1 < line.bottom;
        })
        .map((n) => n.data("name") as string);
    });
    expect(under).toEqual([]);
  });

  test("the shortcuts help names the Shift+click that picks a path's end", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.getByRole("button", { name: "Help" }).click();
    // The missing space is right: the text is read as one string, in which the key and its
    // description follow each other directly.
    await expect(page.getByRole("dialog")).toContainText("Shift+ClickPick the other end of a path");
  });

  test("no path: one line says so and the view stays; Escape cancels a pick without a reset", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // Without parent_of the chief executive's edges reach only roles and the workflow.
    await page
      .locator("#edge-filters .filter-row", { has: page.locator('[data-type="parent_of"]') })
      .locator("input")
      .uncheck();
    await tapNode(page, "Chief Executive Officer");
    // Taken after the filter and the tap, so that both belong to the state that a cancelled or
    // failed pick must leave alone.
    const before = { names: await drawnNames(page), hash: await fragment(page) };

    await page.getByRole("button", { name: "Path to…" }).click();
    await page.keyboard.press("Escape");
    await expect(note(page)).toHaveText(/Path cancelled\./);
    expect(await drawnNames(page)).toEqual(before.names);
    // The panel still shows the node, so this Escape ended the pick and went no further.
    await expect(page.locator(".dp-title")).toHaveText("Chief Executive Officer");

    await page.getByRole("button", { name: "Path to…" }).click();
    // Held down around the helper so that its tap reaches the graph as a Shift+click. It has to be
    // released afterwards, or later input would carry Shift as well.
    await page.keyboard.down("Shift");
    await tapNode(page, "Functions");
    await page.keyboard.up("Shift");
    // Anchored at both ends so that the line says nothing else; the optional × allows for the sign
    // that can follow the sentence in the same element.
    await expect(note(page)).toHaveText(
      /^No path between Chief Executive Officer and Functions over the edge types shown\.×?$/,
    );
    // The Shift+click picked the end: no drill-in, the same view and fragment.
    expect(await drawnNames(page)).toEqual(before.names);
    expect(await fragment(page)).toBe(before.hash);
    await expect(page.locator(".path-card")).toBeHidden();
  });

  test("the path view is in the fragment; an end the graph lacks says so and shows the constellation", async ({
    page,
  }) => {
    await routeGraph(page);
    // The p part holds the ids of the two ends, joined by "~": 4 is Sales and 20 is the lead
    // intake workflow. The nodes between them are not in the address and have to be found again on
    // opening.
    await openAsStaff(page, "#r=1&w=path&p=4~20");
    await expect
      .poll(() => drawnNames(page))
      .toEqual(["Sales", "Sales Director Agent", "Chief Executive Officer", "Fernhub - Lead intake"]);
    expect(await fragment(page)).toBe("#r=1&w=path&p=4~20");
    await expect(page.locator(".path-card .path-title")).toHaveText("Path · 3 hops");

    // Going straight to an address that differs only after the "#" would not load the page again.
    // The blank page in between forces a fresh start, which is the case under test.
    await page.goto("about:blank");
    await page.goto("/graph/#r=1&w=path&p=4~999");
    await waitForView(page);
    await expect(note(page)).toContainText(
      "The path's end 999 is not in the loaded graph; showing the constellation.",
    );
    expect(await drawnNames(page)).toEqual(CONSTELLATION_NAMES);
    // The path that could not be shown is taken out of the address too, so that it matches the
    // constellation on the screen.
    expect(await fragment(page)).toBe("#r=1");
    await expect(page.locator(".breadcrumb .crumb.current")).toHaveText("Corvane");
  });
});
