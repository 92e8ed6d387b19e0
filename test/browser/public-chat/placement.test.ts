import { expect, test, type Page } from "../fixtures.ts";
import { APPROVALS, SUMMARY, TEAM, answer, minutesAgo, storedSession } from "../portal/helpers.ts";
import { chat, openChat } from "./helpers.ts";

// The floating button on every screen it floats over: room for it at the end of the screen, a way
// to put it away for the visit, and an input that shows its whole placeholder.

const SIZES = [
  [1280, 800],
  [390, 844],
] as const;

const dismiss = (page: Page) => page.getByRole("button", { name: "Hide chat button" });

/**
 * What the page itself shows under the widget's button and its "×": every visible text and
 * control of the page whose box meets one of theirs.
 */
function coveredAtEnd(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const widget = ["crv-pc-toggle", "crv-pc-dismiss"]
      .map((id) => document.getElementById(id)?.getBoundingClientRect())
      .filter((r): r is DOMRect => r !== undefined && r.width > 0);
    const meets = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      widget.some((w) => r.left < w.right && r.right > w.left && r.top < w.bottom && r.bottom > w.top);
    const inWidget = (n: Node) =>
      Boolean((n instanceof Element ? n : n.parentElement)?.closest("[id^=crv-pc-]"));
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || inWidget(n)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if ([...range.getClientRects()].some(meets)) found.push(`text "${n.textContent.trim().slice(0, 40)}"`);
    }
    for (const el of document.body.querySelectorAll("a, button, input, select, textarea, img, svg, video")) {
      if (inWidget(el)) continue;
      if (meets(el.getBoundingClientRect()))
        found.push(`${el.tagName.toLowerCase()} ${el.textContent?.trim()}`);
    }
    return found;
  });
}

async function portalWithData(page: Page): Promise<void> {
  await storedSession(page, { name: "Olivia Owner", email: "owner@customer.example" });
  const feed = Array.from({ length: 12 }, (_, i) => ({
    at: minutesAgo(5 * i + 1),
    channel: ["email", "sms", "voice", "chat"][i % 4],
    lead_name: `Customer ${i + 1}`,
    summary: "Asked about opening hours and the spring offer.",
  }));
  await answer(page, SUMMARY, { status: "ok", leads_active: 12, recent_activity: feed });
  await answer(page, TEAM, { running_role_ids: ["sales-director"] });
  await answer(page, APPROVALS, {
    pending: [{ id: "a", type: "spend", summary: "Spend 40 USD", detail: "Two weeks." }],
  });
  await page.goto("/portal/");
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
}

test.describe("room at the end of the screen", () => {
  for (const [width, height] of SIZES) {
    for (const path of ["/", "/app/", "/privacy/", "/terms/", "/account/", "/signup/", "/portal/"]) {
      test(`${path} at ${width} px: scrolled to its end, the button and its × cover nothing`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        if (path === "/portal/") await portalWithData(page);
        else await page.goto(path);
        await expect(chat(page).toggle).toBeVisible();
        await expect(dismiss(page)).toBeVisible();
        expect(await coveredAtEnd(page)).toEqual([]);
      });
    }
  }
});

test.describe("putting the button away", () => {
  test("the × is next on the keyboard after the button; it hides both for this tab's visit", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/privacy/");
    const c = chat(page);
    await c.toggle.focus();
    await page.keyboard.press("Tab");
    await expect(dismiss(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(c.toggle).toBeHidden();
    await expect(dismiss(page)).toBeHidden();
    // The keyboard goes on from the page's content, not from the top of an empty document.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("MAIN");

    // Away on the next screen and after a reload of this tab...
    await page.goto("/terms/");
    await expect(c.win).toBeHidden();
    await expect(c.toggle).toBeHidden();
    await page.reload();
    await expect(c.toggle).toBeHidden();
    // ...yet the chat still opens when a screen asks for it, and closing it keeps the button away.
    await page.evaluate(() => window.crvPublicChat?.open());
    await expect(c.win).toBeVisible();
    // Escape closes the window it is pressed in: once the window has taken the focus.
    await expect(page.locator("#crv-pc-input")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(c.win).toBeHidden();
    await expect(c.toggle).toBeHidden();

    // A new tab is a new visit: the button is back.
    const other = await context.newPage();
    await other.goto("/terms/");
    await expect(chat(other).toggle).toBeVisible();
  });

  test("while the window is open the × is not shown", async ({ page }) => {
    await page.goto("/");
    await openChat(page);
    await expect(dismiss(page)).toBeHidden();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(dismiss(page)).toBeVisible();
  });
});

test.describe("the input", () => {
  for (const [width, height] of SIZES) {
    test(`at ${width} px shows its whole placeholder, and keeps its height for a long message`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.goto("/");
      await openChat(page);
      const input = chat(page).input;
      await expect(input).toHaveAttribute("placeholder", "Ask about what we do, your use case, anything…");
      // The placeholder laid out in the input's own box and font: it must fit the input's height.
      const fit = await input.evaluate((el) => {
        const style = getComputedStyle(el);
        const px = (v: string) => parseFloat(v) || 0;
        const probe = document.createElement("div");
        probe.style.fontFamily = style.fontFamily;
        probe.style.fontSize = style.fontSize;
        probe.style.fontWeight = style.fontWeight;
        probe.style.letterSpacing = style.letterSpacing;
        probe.style.lineHeight = style.lineHeight;
        probe.style.width = `${el.clientWidth - px(style.paddingLeft) - px(style.paddingRight)}px`;
        probe.style.whiteSpace = "pre-wrap";
        probe.style.overflowWrap = "break-word";
        probe.textContent = (el as HTMLTextAreaElement).placeholder;
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().height;
        probe.remove();
        return { needed, has: el.clientHeight - px(style.paddingTop) - px(style.paddingBottom) };
      });
      expect(fit.has).toBeGreaterThanOrEqual(fit.needed - 1);

      // A long message scrolls inside the field, which keeps its height.
      const fieldHeight = (await input.boundingBox())!.height;
      await input.fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join("\n"));
      expect((await input.boundingBox())!.height).toBe(fieldHeight);
      expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // The window keeps its header and its Send button in view.
      await expect(chat(page).send).toBeInViewport();
      await expect(page.getByRole("button", { name: "Close" })).toBeInViewport();
    });
  }
});
