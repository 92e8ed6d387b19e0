import { expect, test, type Page } from "../fixtures.ts";
import { IDP } from "../identity/helpers.ts";
import { openProviderSignIn } from "./helpers.ts";

// The development provider's own pages carry the site's logo, palette and fonts, all served by the
// provider itself under its strict policy (the fixture fails the test on any violation).

async function look(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const logo = document.querySelector<HTMLImageElement>(".brand img");
    const heading = document.querySelector("h1");
    return {
      logo: logo ? { alt: logo.alt, loaded: logo.complete && logo.naturalWidth === 260 } : null,
      background: getComputedStyle(document.body).backgroundColor,
      bodyFont: document.fonts.check('16px "Manrope"'),
      headingFont: heading ? getComputedStyle(heading).fontFamily.split(",")[0] : null,
      fontsLoaded: [...document.fonts]
        .filter((f) => f.status === "loaded")
        .map((f) => f.family.replace(/"/g, "")),
    };
  });
}

const EXPECTED = {
  logo: { alt: "Corvane Agentic Systems", loaded: true },
  background: "rgb(247, 244, 236)",
  bodyFont: true,
  headingFont: '"Space Grotesk"',
  fontsLoaded: expect.arrayContaining(["Manrope", "Space Grotesk"]),
};

test("sign-in, registration and error pages look like the site", async ({ page }, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openProviderSignIn(page);
  expect(await look(page)).toEqual(EXPECTED);
  await page.screenshot({ path: info.outputPath("provider-sign-in.png") });

  await page.getByRole("link", { name: "Create an account" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  expect(await look(page)).toEqual(EXPECTED);
  await page.screenshot({ path: info.outputPath("provider-register.png") });

  await page.goto(
    `${IDP}/realms/crv-public/protocol/openid-connect/auth?client_id=unknown-client&response_type=code`,
  );
  expect(await look(page)).toEqual(EXPECTED);
  await page.screenshot({ path: info.outputPath("provider-error.png") });
});
