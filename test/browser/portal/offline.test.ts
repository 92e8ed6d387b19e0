import { expect, test, type Page } from "../fixtures.ts";
import { controlled } from "../shell/helpers.ts";
import { TEAM, json, signInOwner } from "./helpers.ts";

// Offline said out loud on the owner's dashboard: while the browser is offline, or the figures
// came from the worker's stored copies, one quiet line says so and the live markers rest; back
// online, the next successful load takes the line away.

test.use({ serviceWorkers: "allow" });

const line = (page: Page) => page.locator("[data-offline-line]");
const SAVED = /^Offline — showing what was saved (just now|\d+ minutes? ago)$/;

async function backEndCopies(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open("fernhub-app-v1");
    return (await cache.keys()).filter((r) => new URL(r.url).pathname.startsWith("/webhook/")).length;
  });
}

async function pulsing(page: Page): Promise<string> {
  return page
    .locator("[data-portal-team] .pill__dot")
    .first()
    .evaluate((dot) => getComputedStyle(dot).animationName);
}

test("offline, and from stored copies, the dashboard says what it shows; back online the line goes", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // The demo fleet has quiet minutes with nobody at work; one agent at work keeps a live marker on
  // the screen. Routed for the whole context, so the worker's own requests get it too.
  await context.route(TEAM, (route) =>
    route.fulfill(json({ status: "ok", running_role_ids: ["agent-sales"] })),
  );
  await signInOwner(page);
  await page.goto("/");
  await controlled(page);
  await page.goto("/portal/");
  const dashboard = page.locator("[data-portal-dashboard]");
  await expect(dashboard).toHaveAttribute("data-state", "ready");
  await expect(page.locator("[data-portal-team] .pill__dot").first()).toBeVisible();
  const leads = await page.locator("[data-portal-leads-active]").textContent();
  await expect.poll(() => backEndCopies(page)).toBeGreaterThanOrEqual(3);
  await expect(line(page)).toBeHidden();
  expect(await pulsing(page)).not.toBe("none");

  // The network goes: the line at once, the agents' dots at rest.
  await context.setOffline(true);
  await expect(line(page)).toHaveText(SAVED);
  await expect(dashboard).toHaveAttribute("data-offline", "true");
  expect(await pulsing(page)).toBe("none");

  // Opened again without a network: the stored figures, said to be stored.
  await page.reload();
  await expect(dashboard).toHaveAttribute("data-state", "ready");
  await expect(page.locator("[data-portal-leads-active]")).toHaveText(leads ?? "");
  await expect(line(page)).toHaveText(SAVED);
  await expect(line(page)).toHaveAttribute("role", "status");
  expect(await pulsing(page)).toBe("none");

  // Back online: the screen loads again, and the live answers take the line away.
  await context.setOffline(false);
  await expect(line(page)).toBeHidden();
  await expect(dashboard).not.toHaveAttribute("data-offline");
  expect(await pulsing(page)).not.toBe("none");
});

test("an answer served from a stored copy carries the copy's mark; a live one does not", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await controlled(page);
  const mark = () =>
    page.evaluate(async () => (await fetch("/healthz.json")).headers.get("X-Crv-Stored-Copy"));
  expect(await mark()).toBeNull();
  await context.setOffline(true);
  // The copy's own time, from its Date header, in milliseconds.
  expect(Number(await mark())).toBeGreaterThan(Date.now() - 60_000);
  await context.setOffline(false);
});
