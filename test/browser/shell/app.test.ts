/*
 * Drives the /app/ screen in a browser and checks how its install and package buttons react. The
 * install tests fire a made-up beforeinstallprompt event at the loaded page, then read back
 * through window.crvOffer how often the page called prompt. The package tests decide the answer
 * for the APK address before the page loads, because the page asks for it on its own. The last
 * test pins the fixed texts, their order and the link targets.
 */
import { expect, test, type Page } from "../fixtures.ts";

// The app screen's install and package buttons, against the host notices they answer.

/** Hands the page a host install offer that records what the screen does with it. */
async function offerInstall(page: Page, outcome: "accepted" | "dismissed") {
  // The callback runs inside the page and cannot see the test's variables, so the outcome is
  // handed over as an argument.
  return page.evaluate((outcome) => {
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false whatever the page does.
    const offer = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    const record = { prompted: 0 };
    // Kept on window so that a later evaluate call can read it. Each offer puts a new record here,
    // so the count starts again at 0.
    (window as unknown as { crvOffer: typeof record }).crvOffer = record;
    offer.prompt = async () => {
      record.prompted++;
    };
    offer.userChoice = Promise.resolve({ outcome });
    window.dispatchEvent(offer);
    // dispatchEvent runs the listeners before it returns, so this already tells whether the page
    // held back the browser's own prompt.
    return offer.defaultPrevented;
  }, outcome);
}

/**
 * Needs an earlier offerInstall on the same document; without one crvOffer is undefined and the
 * read throws.
 */
const prompted = (page: Page) =>
  page.evaluate(() => (window as unknown as { crvOffer: { prompted: number } }).crvOffer.prompted);

test.describe("install button", () => {
  for (const outcome of ["accepted", "dismissed"] as const) {
    test(`shows on the host's offer, prompts once on a click, hides after the choice (${outcome})`, async ({
      page,
    }) => {
      await page.goto("/app/");
      const button = page.locator("#pwa-install-btn");
      await expect(button).toBeHidden();
      expect(await offerInstall(page, outcome)).toBe(true);
      await expect(button).toBeVisible();
      await expect(button).toHaveText(/Install now on this device\s*Add to Home Screen/);
      await button.click();
      await expect(button).toBeHidden();
      // Read before the second offer, which would replace the record and its count of 1 with a
      // fresh 0.
      expect(await prompted(page)).toBe(1);
      // A new offer shows it again.
      await offerInstall(page, outcome);
      await expect(button).toBeVisible();
    });
  }

  test("hides when the host reports the app installed", async ({ page }) => {
    await page.goto("/app/");
    await offerInstall(page, "accepted");
    await expect(page.locator("#pwa-install-btn")).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await expect(page.locator("#pwa-install-btn")).toBeHidden();
  });

  test("stays hidden when opened as the installed app", async ({ page }) => {
    // Init scripts run before the page's own, so the page meets the replaced matchMedia from its
    // first query on. This has to be set up before goto.
    await page.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      // Only this exact query string is answered here, with an object that has just matches and
      // media; other queries get the browser's real answer.
      window.matchMedia = (query: string) =>
        query === "(display-mode: standalone)"
          ? ({ matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    await page.goto("/app/");
    // False means the page left the offer alone: in the installed app it does not cancel the
    // event.
    expect(await offerInstall(page, "accepted")).toBe(false);
    // toBeHidden passes at once on a hidden button, so the pause gives a late one time to appear.
    await page.waitForTimeout(200);
    await expect(page.locator("#pwa-install-btn")).toBeHidden();
  });
});

test.describe("package button", () => {
  for (const [status, shown] of [
    [200, true],
    [404, false],
    [500, false],
  ] as const) {
    test(`HEAD answered ${status}: ${shown ? "shown" : "hidden"}`, async ({ page }) => {
      const heads: string[] = [];
      // Set before goto, as the page asks for the package while loading. The method is noted
      // first, then the chosen status goes back with no body.
      await page.route("**/downloads/corvane-agents.apk", (route) => {
        heads.push(route.request().method());
        return route.fulfill({ status, body: "" });
      });
      await page.goto("/app/");
      // The whole list must equal one HEAD, so a GET that would download the package, or a second
      // request seen by then, fails the check.
      await expect.poll(() => heads).toEqual(["HEAD"]);
      const link = page.locator("#apk-download-btn");
      if (shown) {
        await expect(link).toBeVisible();
        await expect(link).toHaveAttribute("href", "/downloads/corvane-agents.apk");
      } else {
        await page.waitForTimeout(200);
        await expect(link).toBeHidden();
      }
    });
  }

  test("the real server without a package leaves it hidden", async ({ page }) => {
    // Listening starts before the navigation and is awaited after it; started later, it could miss
    // the answer. No route is set, so the status is the server's own.
    const answer = page.waitForResponse("**/downloads/corvane-agents.apk");
    await page.goto("/app/");
    expect((await answer).status()).toBe(404);
    await expect(page.locator("#apk-download-btn")).toBeHidden();
  });
});

test("the app screen's hero, mock-up, features and pitch", async ({ page }) => {
  await page.goto("/app/");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Your business, in your pocket.");
  // Only direct children that are showing are taken. The list checks below demand the same number
  // and order, so one more visible button would fail them.
  const visibleButtons = page.locator(".store-buttons > :visible");
  await expect(visibleButtons).toHaveText([
    /Android beta\s*Google Play \(TestFlight after\)\s*Coming/,
    /iOS\s*App Store \(TestFlight\)\s*Coming/,
    /Open today on\s*Web/,
  ]);
  // getAttribute gives the href as written in the markup, not the resolved address, so the host
  // plays no part.
  expect(await visibleButtons.evaluateAll((els) => els.map((e) => e.getAttribute("href")))).toEqual([
    "#android-instructions",
    "#testflight",
    "/portal/",
  ]);
  const phone = page.getByRole("img", { name: /Today screen/ });
  await expect(phone).toContainText("9:41");
  await expect(phone).toContainText("Today");
  await expect(phone.locator(".phone__card--agent")).toHaveCount(2);
  await expect(phone.locator(".phone__card--lead")).toHaveCount(1);
  await expect(phone).toContainText("Ask an agent…");
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "Real software, not a chat toy.",
    "This is what your business app could look like too.",
  ]);
  await expect(page.locator(".feature h3")).toHaveText([
    "Passkey sign-in",
    "Live customer feed",
    "Talk to any agent",
    "Approve from your pocket",
    "Push notifications",
    "Same data as the web",
  ]);
  await expect(page.locator(".feature__icon")).toHaveText(["🔐", "📞", "🧠", "✅", "📲", "🌐"]);
  await expect(page.getByRole("link", { name: "Talk to us about your app" })).toHaveAttribute(
    "href",
    "/#contact",
  );
});
