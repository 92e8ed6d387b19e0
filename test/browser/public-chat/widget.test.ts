/*
 * Drives the chat widget in a real browser and checks which pages load it, what it says first, how
 * its window opens, closes and sizes itself, and how it copes with a strict style policy and a
 * hostile name. Each test starts on a fresh page and prepares it before navigating: stored
 * sessions, rewritten responses and init scripts only count if they are in place when the widget's
 * script runs. Sign-in comes either from the full account flow or from a seeded session record.
 * Assertions then go through the locators and message list of the shared helpers.
 */
import { expect, test } from "../fixtures.ts";
import { signInThroughAccount } from "../identity/helpers.ts";
import { chat, openChat, seedSession, SIGNED_OUT_GREETING, shown } from "./helpers.ts";

// The widget on the screens: where it starts, its greetings, the window's states, keyboard use and
// placement.

test.describe("where the widget starts", () => {
  for (const path of ["/", "/app/", "/privacy/", "/account/"]) {
    test(`starts on ${path}`, async ({ page }) => {
      await page.goto(path);
      await expect(chat(page).toggle).toHaveText("💬 Chat with us");
      expect(await page.evaluate(() => typeof window.crvPublicChat?.open)).toBe("function");
    });
  }

  test("the Command Center and the offline screen never load it", async ({ page }) => {
    const loads: string[] = [];
    // The header's silent sign-in frame shows the callback screen, which has the widget: only the
    // screen itself counts here.
    page.on("request", (r) => {
      if (r.url().includes("crv-public-chat") && r.frame() === page.mainFrame()) loads.push(r.url());
    });
    for (const path of ["/graph/", "/offline.html"]) {
      await page.goto(path);
      // A count of zero is already true on a page that has not finished loading, so the test first
      // waits for the network to fall quiet; without that, a widget arriving late would go
      // unnoticed.
      await page.waitForLoadState("networkidle");
      await expect(page.locator("#crv-pc-toggle")).toHaveCount(0);
    }
    expect(loads).toEqual([]);
  });

  // The switch ignores case, and an entry with empty content counts as not switched off.
  for (const [content, starts] of [
    ["OFF", false],
    ["off", false],
    ["on", true],
    ["", true],
  ] as const) {
    test(`the page entry "${content}" ${starts ? "lets it start" : "keeps it away"}`, async ({ page }) => {
      // The real page is fetched and only its first title tag gains the entry in front of it, so
      // the entry is in the served HTML before any script can look for it.
      await page.route("**/privacy/", async (route) => {
        const res = await route.fetch();
        const html = (await res.text()).replace(
          "<title>",
          `<meta name="crv-public-chat" content="${content}" /><title>`,
        );
        await route.fulfill({ response: res, body: html });
      });
      await page.goto("/privacy/");
      await page.waitForLoadState("networkidle");
      await expect(page.locator("#crv-pc-toggle")).toHaveCount(starts ? 1 : 0);
      await expect(page.locator("#crv-pc-window")).toHaveCount(starts ? 1 : 0);
      // Kept away means more than hidden: not even the global may be defined.
      expect(await page.evaluate(() => "crvPublicChat" in window)).toBe(starts);
    });
  }
});

test.describe("greetings", () => {
  test("a visitor who is signed out gets the sales agent's greeting", async ({ page }) => {
    await page.goto("/");
    const c = chat(page);
    await expect(c.sub).toHaveText("Sales & qualification");
    await openChat(page);
    expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
    await expect(c.toggle).toBeHidden();
    await expect(c.input).toHaveAttribute("placeholder", "Ask about what we do, your use case, anything…");
  });

  test("a signed-in visitor is greeted by first name and shown as signed in", async ({ page }) => {
    await signInThroughAccount(page, "owner");
    await page.goto("/");
    const c = chat(page);
    await expect(c.sub).toHaveText("Signed in · owner@customer.example");
    await openChat(page);
    // The greeting takes only "Olivia" from "Olivia Owner", while the state read below keeps the
    // full name.
    expect(await shown(page)).toEqual(["agent: Hey Olivia — what can I help with?"]);
    const state = await page.evaluate(() => window.crvPublicChat?.getState());
    expect(state).toMatchObject({ visitorName: "Olivia Owner", visitorEmail: "owner@customer.example" });
  });

  test("a signed-in visitor without a name gets the short greeting", async ({ page }) => {
    // These claims hold neither name nor email, so the subtitle stops at "Signed in" without the
    // dot and address, and the greeting has no name to use.
    await seedSession(page, { sub: "u1", groups: [] });
    await page.goto("/");
    await expect(chat(page).sub).toHaveText("Signed in");
    await openChat(page);
    expect(await shown(page)).toEqual(["agent: Hey — what's on your mind?"]);
  });
});

test.describe("the window", () => {
  test("closes by its button and by Escape, keeps its messages and gives focus back", async ({ page }) => {
    await page.goto("/");
    const c = chat(page);
    await expect(c.toggle).toHaveAttribute("aria-expanded", "false");
    await openChat(page);
    await expect(page.getByRole("dialog", { name: "Corvane Agentic Systems" })).toBeVisible();
    await expect(c.toggle).toHaveAttribute("aria-expanded", "true");
    await page.getByRole("button", { name: "Close" }).click();
    await expect(c.win).toBeHidden();
    await expect(c.toggle).toBeFocused();

    // The toggle still has focus from the close above, so Enter covers opening by keyboard.
    // Waiting for the input's focus matters because Escape goes to whatever element is focused.
    await c.toggle.press("Enter");
    await expect(c.input).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(c.win).toBeHidden();
    await expect(c.toggle).toBeFocused();
    // Opening a third time must not add a second greeting.
    await openChat(page);
    expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
  });

  test("opens and closes through crvPublicChat", async ({ page }) => {
    await page.goto("/");
    const c = chat(page);
    await page.evaluate(() => window.crvPublicChat?.open());
    await expect(c.win).toBeVisible();
    await expect(c.input).toBeFocused();
    await page.evaluate(() => window.crvPublicChat?.close());
    await expect(c.win).toBeHidden();
    await expect(c.toggle).toBeVisible();
  });

  test("stands 20 px from the corner, 380 × 560 on a desktop", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/");
    const c = chat(page);
    // Measured before opening, since the open window hides the toggle and a hidden element has no
    // box.
    const button = await c.toggle.boundingBox();
    expect(button && Math.round(1280 - button.x - button.width)).toBe(20);
    expect(button && Math.round(800 - button.y - button.height)).toBe(20);
    await openChat(page);
    // The window takes the button's corner: its left edge is at 880 and its top at 220, which
    // leaves 20 px on the right and at the bottom.
    expect(await c.win.boundingBox()).toEqual({
      x: 1280 - 20 - 380,
      y: 800 - 20 - 560,
      width: 380,
      height: 560,
    });
  });

  test("never taller than the viewport less 120 px", async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 600 });
    await page.goto("/");
    await openChat(page);
    // 600 less 120 is 480, so here the limit wins over the usual 560.
    expect((await chat(page).win.boundingBox())?.height).toBe(480);
  });

  test("fills a phone's screen", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/");
    await openChat(page);
    expect(await chat(page).win.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.getByRole("button", { name: "Close" })).toBeInViewport();
  });

  test("needs no style element or attribute: it runs under a strict style policy", async ({ page }) => {
    // The listener is installed ahead of the page's own scripts, so violations raised during
    // loading are recorded too.
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        w.violations.push(`${e.violatedDirective} ${e.sourceFile}`),
      );
    });
    await page.route("**/privacy/", async (route) => {
      const res = await route.fetch();
      await route.fulfill({
        response: res,
        headers: { ...res.headers(), "content-security-policy": "style-src 'self'" },
      });
    });
    await page.goto("/privacy/");
    await openChat(page);
    // Shows that the widget's styles really apply under the policy; an unstyled widget could also
    // report no violations.
    await expect(chat(page).win).toHaveCSS("position", "fixed");
    // Styles set through an element's style property pass the policy but still leave a style
    // attribute, so attributes are counted as well as violations, on the widget's elements and
    // everything inside them.
    const pc = await page.evaluate(() => ({
      styleElements: document.querySelectorAll("style").length,
      styled: document.querySelectorAll("[id^=crv-pc] [style], [id^=crv-pc][style]").length,
      // Other modules answer for their own violations; this one must cause none.
      violations: (window as unknown as { violations: string[] }).violations.filter((v) =>
        v.includes("crv-public-chat"),
      ),
    }));
    expect(pc).toEqual({ styleElements: 0, styled: 0, violations: [] });
  });
});

test("a right-to-left override in the visitor's name turns no other words of the greeting around", async ({
  page,
}) => {
  await seedSession(page, { name: "\u202EMallory Smith", email: "m@example.com" });
  await page.goto("/");
  await openChat(page);
  const greeting = chat(page).messages.first();
  await expect(greeting).toHaveAttribute("dir", "auto");
  // The override character stays part of the first name. Unclosed, it would reverse the text up to
  // the end of the paragraph; the bdi element confines it to the name.
  await expect(greeting.locator("bdi")).toHaveText("\u202EMallory");
  // The words after the name are drawn after it, left to right as written.
  const order = await greeting.evaluate((el) => {
    // Compares the name's right edge with the left edge of the first three characters after it. If
    // the override leaked, those characters would be drawn elsewhere; the 1 px allowance absorbs
    // fractional layout.
    const name = el.querySelector("bdi")?.getBoundingClientRect();
    const range = document.createRange();
    const after = el.lastChild as Text;
    range.setStart(after, 0);
    range.setEnd(after, 3);
    return { nameRight: name?.right ?? 0, afterLeft: range.getBoundingClientRect().left };
  });
  expect(order.afterLeft).toBeGreaterThanOrEqual(order.nameRight - 1);
  await expect(chat(page).sub.locator("bdi")).toHaveText("m@example.com");
});
