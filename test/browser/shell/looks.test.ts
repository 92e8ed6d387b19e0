import { expect, test } from "../fixtures.ts";

// Screenshots of the shell's screens on a desktop and a phone, kept with the test results to be
// looked at; the checks catch a page that spills sideways or hides its main heading.

const SIZES = [
  ["desktop", 1280, 800],
  ["phone", 390, 844],
] as const;

for (const path of ["/", "/app/", "/offline.html"]) {
  test(`${path} on a desktop and a phone`, async ({ page }, info) => {
    for (const [name, width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.goto(path);
      await expect(page.locator("h1")).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(
        width,
      );
      const file = `${path.replace(/\W+/g, "-").replace(/^-|-$/g, "") || "home"}-${name}.png`;
      await page.screenshot({ path: info.outputPath(file), fullPage: true });
    }
  });
}
