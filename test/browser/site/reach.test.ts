import { expect, test, type Page } from "../fixtures.ts";

// Nothing a person must read or click is covered or cut off: the floating chat button leaves
// every footer link clickable at the page's end, and a long user label keeps the phone header on
// one row, cut with an ellipsis but whole in its text.

const SIZES = [
  ["desktop", 1280, 800],
  ["phone", 390, 844],
] as const;

const LONG_LABEL = "olivia.montgomery-hartwell@example.com";

async function storedSession(page: Page, label: string): Promise<void> {
  const record = {
    id_token: "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ0ZXN0In0.sig",
    access_token: "access",
    refresh_token: null,
    expires_at: Date.now() + 3_600_000,
    claims: { preferred_username: label },
  };
  await page.addInitScript((text) => sessionStorage.setItem("crv_auth_v1", text), JSON.stringify(record));
}

/** The element a click at the link's centre would reach, and whether that is the link itself. */
async function reachable(page: Page, selector: string) {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)].map((link) => {
      const box = link.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { text: link.textContent, reached: hit !== null && link.contains(hit) };
    });
  }, selector);
}

for (const [name, width, height] of SIZES) {
  test(`every footer link can be clicked beside the chat button (${name})`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    for (const path of ["/", "/privacy/"]) {
      await page.goto(path);
      await expect(page.locator("#crv-pc-toggle")).toBeVisible();
      await page.evaluate(() => {
        document.documentElement.style.scrollBehavior = "auto";
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      const links = await reachable(page, ".site-footer a");
      expect(links.map((l) => l.text)).toEqual(["Command Center", "App", "Account", "Privacy", "Terms"]);
      expect(
        links.filter((l) => !l.reached),
        path,
      ).toEqual([]);
      await page.getByRole("link", { name: "Terms" }).last().click();
      await expect(page).toHaveURL(/\/terms\/$/);
    }
  });
}

test("a long user label keeps the phone header on one row, whole in its text", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await storedSession(page, LONG_LABEL);
  // The stored token is nobody's: the back end's answers are given (the offline worker's requests
  // too, hence the context's route), so no refusal of it ends the session.
  await page
    .context()
    .route("**/webhook/**", (route) => route.fulfill({ contentType: "application/json", body: "{}" }));
  for (const path of ["/privacy/", "/portal/"]) {
    await page.goto(path);
    const who = page.locator("header.topbar [data-crv-who]");
    await expect(who).toHaveText(LONG_LABEL);
    await expect(who).toHaveAttribute("title", LONG_LABEL);
    const layout = await page.evaluate(() => {
      const header = document.querySelector<HTMLElement>("header.topbar")!;
      const label = header.querySelector<HTMLElement>("[data-crv-who]")!;
      const middle = (sel: string) => {
        const box = header.querySelector(sel)!.getBoundingClientRect();
        return Math.round(box.top + box.height / 2);
      };
      return {
        height: header.getBoundingClientRect().height,
        // The brand, the sign-out button and the menu button share the one row.
        middles: [middle(".brand"), middle(".auth-tail__signout"), middle(".topbar__menu")],
        cut: label.scrollWidth > label.clientWidth,
        ellipsis: getComputedStyle(label).textOverflow,
        spills: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    expect(layout.height, path).toBeLessThan(72);
    expect(layout).toMatchObject({ cut: true, ellipsis: "ellipsis", spills: false });
    expect(Math.max(...layout.middles) - Math.min(...layout.middles), path).toBeLessThanOrEqual(4);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  }
});
