import { expect, test, type Page } from "../fixtures.ts";
import { IDP, SITE } from "../identity/helpers.ts";
import { openProviderSignIn } from "./helpers.ts";

// The development provider's own pages carry the site's icon, logo, palette and fonts, all served
// by the provider itself under its strict policy (the fixture fails the test on any violation),
// and a way back to the site from every page.

async function look(page: Page) {
  return page.evaluate(async (site) => {
    await document.fonts.ready;
    const logo = document.querySelector<HTMLImageElement>(".brand img");
    const heading = document.querySelector("h1");
    const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    // Drawn as an image (the page's policy allows images from the provider, not fetches).
    const iconWidth = await new Promise<number>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth);
      img.onerror = () => resolve(0);
      img.src = icon?.href ?? "";
    });
    return {
      icon: { sizes: icon?.getAttribute("sizes"), width: iconWidth },
      home: [...document.querySelectorAll<HTMLAnchorElement>("a")]
        .filter((a) => a.href === `${site}/`)
        .map((a) => a.textContent?.trim() || a.querySelector("img")?.alt),
      logo: logo ? { alt: logo.alt, loaded: logo.complete && logo.naturalWidth === 260 } : null,
      background: getComputedStyle(document.body).backgroundColor,
      bodyFont: document.fonts.check('16px "Manrope"'),
      headingFont: heading ? getComputedStyle(heading).fontFamily.split(",")[0] : null,
      fontsLoaded: [...document.fonts]
        .filter((f) => f.status === "loaded")
        .map((f) => f.family.replace(/"/g, "")),
    };
  }, SITE);
}

const EXPECTED = {
  icon: { sizes: "32x32", width: 32 },
  // The logo and the last line, both to the site's home.
  home: ["Corvane Agentic Systems home", "← Corvane Agentic Systems home"],
  logo: { alt: "Corvane Agentic Systems home", loaded: true },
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
