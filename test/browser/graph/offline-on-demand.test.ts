import { expect, test, type Page } from "../fixtures.ts";
import { controlled } from "../shell/helpers.ts";
import { openAsStaff, waitForView } from "./explorer-helpers.ts";

// What a staff start fetches only at a first use (here the path's drawing and the help window)
// passes through the offline worker, which keeps a copy: after one visit that used them, the
// Command Center opened again without a network still draws a path and opens the help.

test.use({ serviceWorkers: "allow" });

/** Picks a path over the first edge the view's filters let through, as the detail panel's "Path to…" and a search result do. */
function pickPath(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const s = globalThis.state!;
    const explorer = globalThis.commandCenter!.explorer!;
    const edge = s.data.edges.find(
      (e) =>
        e.src !== e.dst &&
        !s.edgeHidden.has(e.type) &&
        ![e.src, e.dst].some((id) => s.typeHidden.has(s.nodeById.get(String(id))?.type ?? "")),
    )!;
    explorer.startPathPick!(String(edge.src));
    return explorer.pickPathEnd!(String(edge.dst));
  });
}

async function pathAndHelpWork(page: Page): Promise<void> {
  expect(await pickPath(page)).toBe(true);
  await expect(page.locator(".path-card .path-title")).toHaveText("Path · 1 hop");
  expect(await page.evaluate(() => globalThis.state!.cy!.nodes().length)).toBe(2);
  await page.getByRole("button", { name: "Help" }).click();
  await expect(page.getByRole("dialog", { name: "Navigating the Graph" })).toBeVisible();
  await page.keyboard.press("Escape");
}

test("a path and the help, used once online, work offline from the worker's copies", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await controlled(page);
  await openAsStaff(page);
  await pathAndHelpWork(page);
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (await (await caches.open("fernhub-app-v1")).keys())
            .map((r) => new URL(r.url).pathname)
            .filter((p) => /\/(path-room|help-window)-/.test(p)).length,
      ),
    )
    .toBe(2);

  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.clearBrowserCache");
  await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  await context.setOffline(true);
  await page.reload();
  await waitForView(page);
  await pathAndHelpWork(page);
  await context.setOffline(false);
});
