// The path's finding and drawing are fetched with the first pick: held back here, to show that a
// staff start does not ask for them, that the pick answers at once, and that an end chosen while
// they are still on their way is taken when they arrive.

import { expect, test, type Page } from "../fixtures.ts";
import { drawnNames, openAsStaff, routeGraph, tapNode } from "./explorer-helpers.ts";

const PATH_CHUNK = /\/scripts\/chunks\/path-room-[\w-]+\.js$/;

/** Holds the path's chunk until `release`; `asked` counts its requests. */
async function holdPathChunk(page: Page) {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(PATH_CHUNK, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return { asked, release };
}

test("an end chosen before the path's code arrived is taken once it does", async ({ page }) => {
  await routeGraph(page);
  const chunk = await holdPathChunk(page);
  await openAsStaff(page);
  expect(chunk.asked).toEqual([]);

  await tapNode(page, "Chief Executive Officer");
  const before = await drawnNames(page);
  await page.getByRole("button", { name: "Path to…" }).click();
  await expect(page.locator(".path-note")).toContainText("Pick the other end for Chief Executive Officer");
  await expect(page.locator("#search")).toBeFocused();
  await expect.poll(() => chunk.asked.length).toBe(1);

  await page.locator("#search").fill("sales");
  await page.locator("#search-results .sr-row", { hasText: "Sales" }).first().click();
  // The choice was the pick's (no jump to the node), and it waits for the code.
  await expect(page.locator(".dp-title")).toHaveText("Chief Executive Officer");
  expect(await drawnNames(page)).toEqual(before);

  chunk.release();
  await expect
    .poll(() => drawnNames(page))
    .toEqual(["Chief Executive Officer", "Sales Director Agent", "Sales"]);
  await expect(page.locator(".path-note")).toBeHidden();
  await expect(page.locator(".path-card .path-title")).toHaveText("Path · 2 hops");
  expect(chunk.asked).toHaveLength(1);
});
