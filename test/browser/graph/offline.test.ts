import { expect, test, type Page } from "../fixtures.ts";
import { controlled } from "../shell/helpers.ts";
import { openAsStaff, waitForView } from "./explorer-helpers.ts";

// The Command Center offline: the live dot rests and the header's quiet line says that the graph
// is a stored one, also when the screen is opened again without a network.

test.use({ serviceWorkers: "allow" });

const line = (page: Page) => page.locator(".cc-status [data-offline-line]");
const SAVED = /^Offline — showing what was saved (just now|\d+ minutes? ago)$/;

function dotAnimation(page: Page): Promise<string> {
  return page.locator(".status-dot").evaluate((dot) => getComputedStyle(dot, "::after").animationName);
}

test("offline, the live dot rests and the line says the graph is a stored one", async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await controlled(page);
  await openAsStaff(page);
  await expect(line(page)).toBeHidden();
  expect(await dotAnimation(page)).not.toBe("none");

  await context.setOffline(true);
  await expect(line(page)).toHaveText(SAVED);
  expect(await dotAnimation(page)).toBe("none");

  await page.reload();
  await waitForView(page);
  await expect(line(page)).toHaveText(SAVED);
  expect(await dotAnimation(page)).toBe("none");
  await context.setOffline(false);
});
