/*
 * Checks the site header's menu on a phone-sized and on a wide screen. The helpers find the button
 * by its name and list the links that are laid out, so an empty list means a closed menu and a
 * full list, in order, an open one. The phone tests start from the closed row, open the menu with
 * a click and try the ways of closing it. The last phone test sets the staff mark by hand to bring
 * in one more link.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { HEADER_SCREEN_PATHS } from "../../fixtures/screens.ts";

// The header on a phone: one row with the brand, the auth tail and a menu button; the links open
// from the button as a panel and close again on Escape, on a link and on a click outside.

const PHONE = { width: 390, height: 844 };
/**
 * The order counts, since the lists are compared whole. The Command Center is left out because it
 * shows only with the staff mark.
 */
const SIGNED_OUT_LINKS = ["Home", "Services", "Proof", "App", "Account", "Contact"];

const menuButton = (page: Page) => page.getByRole("button", { name: "Menu" });
const navLinks = (page: Page) => page.locator("header.topbar nav > a[data-crv-link]");

/**
 * offsetParent is null when an element or one of its ancestors has display: none, so links in a
 * closed panel drop out. The list is read once, without retrying, so callers first wait for a
 * state that does retry.
 */
async function visibleLinkTexts(page: Page): Promise<string[]> {
  return navLinks(page).evaluateAll((links) =>
    links.filter((a) => (a as HTMLElement).offsetParent !== null).map((a) => a.textContent ?? ""),
  );
}

test.describe("on a phone", () => {
  test.use({ viewport: PHONE });

  for (const path of HEADER_SCREEN_PATHS) {
    test(`${path}: the header is one row, closed`, async ({ page }) => {
      await page.goto(path);
      const header = page.locator("header.topbar");
      // boundingBox gives null for an element that is not visible, and the next line would then
      // throw.
      const box = (await header.boundingBox())!;
      // The height limit is what tells a single row from a header that has wrapped onto a second
      // one.
      expect(box.height).toBeLessThan(72);
      await expect(menuButton(page)).toBeVisible();
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      await expect(menuButton(page)).toHaveAttribute("aria-controls", "crv-primary-nav");
      await expect(page.locator("#crv-primary-nav")).toHaveAttribute("aria-label", "Primary navigation");
      await expect(page.getByRole("link", { name: "Corvane Agentic Systems" })).toBeVisible();
      await expect(page.locator("header .auth-tail__signin")).toBeVisible();
      expect(await visibleLinkTexts(page)).toEqual([]);
      for (const el of [
        page.locator("header .brand"),
        menuButton(page),
        page.locator("header .auth-tail__signin"),
      ]) {
        const b = (await el.boundingBox())!;
        // Compares bottom edges. In a header 64 pixels high at the top, an item at y 12 with
        // height 40 ends at 52 and passes; at y 60 it would end at 100 and fail.
        expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
      }
    });
  }

  test("the button opens the links in their order; Escape closes and returns focus", async ({
    page,
  }, info) => {
    await page.goto("/privacy/");
    await menuButton(page).click();
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
    expect(await visibleLinkTexts(page)).toEqual(SIGNED_OUT_LINKS);
    await page.screenshot({ path: info.outputPath("menu-open.png") });
    await page.keyboard.press("Escape");
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    // Closing by keyboard must hand the focus back to the button, or a keyboard user would lose
    // their place.
    await expect(menuButton(page)).toBeFocused();
    expect(await visibleLinkTexts(page)).toEqual([]);
  });

  test("a link closes it, and so does a click outside the header", async ({ page }) => {
    await page.goto("/");
    await menuButton(page).click();
    await page.getByRole("link", { name: "Services", exact: true }).click();
    await expect(page).toHaveURL(/#services$/);
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    await menuButton(page).click();
    // Makes sure the menu is open again; without this the final "false" could be left over from
    // the first closing and prove nothing.
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
    await page.locator("main h2").first().click();
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
  });

  test("the marks still decide: a staff member sees the Command Center link in the panel", async ({
    page,
  }) => {
    await page.goto("/terms/");
    // Set after goto, since a navigation brings a new html element without it. No one signs in
    // here: the mark alone has to make the link show.
    await page.evaluate(() => document.documentElement.setAttribute("data-staff", "true"));
    await menuButton(page).click();
    expect(await visibleLinkTexts(page)).toEqual([
      "Home",
      "Services",
      "Proof",
      "App",
      "Command Center",
      "Account",
      "Contact",
    ]);
  });
});

test("on a wide screen there is no menu button and the links are in the row", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/privacy/");
  // toBeHidden also passes when the button is not in the document at all.
  await expect(menuButton(page)).toBeHidden();
  expect(await visibleLinkTexts(page)).toEqual(SIGNED_OUT_LINKS);
});
