import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "../fixtures.ts";
import { HEADER_SCREEN_PATHS } from "../../fixtures/screens.ts";
import { openProviderSignIn } from "./helpers.ts";

// axe-core's WCAG 2.2 AA rules on every screen of the site shell, on a desktop and on a phone
// (with the header's menu open), and on the provider's sign-in page.

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const SCREENS = [...HEADER_SCREEN_PATHS, "/offline.html"];

async function violations(page: import("../fixtures.ts").Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

for (const path of SCREENS) {
  test(`${path} has no WCAG 2.2 AA violation`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(path);
    expect(await violations(page), "desktop").toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    const menu = page.getByRole("button", { name: "Menu" });
    if ((await menu.count()) > 0) await menu.click();
    expect(await violations(page), "phone").toEqual([]);
  });
}

test("the provider's sign-in page has no WCAG 2.2 AA violation", async ({ page }) => {
  await openProviderSignIn(page);
  expect(await violations(page)).toEqual([]);
});
