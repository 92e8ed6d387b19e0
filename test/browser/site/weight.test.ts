import { expect, test, type Page } from "../fixtures.ts";

// The public pages' script budget: at most 20 KB of script as it crosses the wire (compressed, as
// the server sends it), counted the way Lighthouse counts script transfer: every script any frame
// of the page loads during its start, the silent sign-in's hidden frame included, each address
// once. A signed-out first visit is the heaviest case: it runs the silent sign-in.

const BUDGET_BYTES = 20 * 1024;
// The owner portal is not among them: it carries the owner's dashboard for whoever opens it.
const PUBLIC_PAGES = ["/", "/app/", "/privacy/", "/terms/", "/account/", "/signup/", "/auth/callback/"];

async function scriptWeight(page: Page, path: string) {
  const bodies = new Map<string, number>();
  const frames = new Set<string>();
  page.on("requestfinished", (request) => {
    if (request.resourceType() !== "script") return;
    const url = new URL(request.url());
    if (request.frame() !== page.mainFrame()) frames.add(url.pathname);
    void request.sizes().then((sizes) => {
      // A copy from the memory cache reports no body: the first transfer is the one that counts.
      if (sizes.responseBodySize > 0 && !bodies.has(url.pathname))
        bodies.set(url.pathname, sizes.responseBodySize);
    });
  });
  await page.goto(path);
  await expect(page.locator("body")).toHaveAttribute("data-crv-nav-status", /authed|unauthed/);
  // The silent attempt ends with the provider's "login_required" (no attempt on the callback screen).
  if (!path.startsWith("/auth/callback")) {
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem("crv_silent_sso_last_fail")))
      .toBeTruthy();
  }
  await expect(page.locator('iframe[title="silent-sso"]')).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  return { total: [...bodies.values()].reduce((a, b) => a + b, 0), scripts: [...bodies.keys()], frames };
}

for (const path of PUBLIC_PAGES) {
  test(`${path} loads at most 20 KB of script, the silent sign-in frame included`, async ({ page }) => {
    const weight = await scriptWeight(page, path);
    expect(weight.total, weight.scripts.join(" ")).toBeLessThanOrEqual(BUDGET_BYTES);
    // The hidden frame loads only its one small page script.
    expect([...weight.frames].filter((p) => p !== "/scripts/crv-silent-callback.js")).toEqual([]);
  });
}
