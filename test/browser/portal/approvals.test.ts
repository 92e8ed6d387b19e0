/*
 * Drives /portal/ in a real browser with Playwright and checks how approval requests are drawn,
 * decided and moved into the history. Except for the owner's round trip, which signs in through
 * signInOwner and sets no stubs of its own, the tests start with openWith, which stores a session,
 * stubs the three loads and only then opens the page. Stubs and dialog handlers for a decision are
 * in place before the button is pressed. Tests about polls or the delayed reload install the page
 * clock before the page opens, so that the timers it starts can be moved by hand. A later answer
 * is simulated by removing the approvals route and stubbing it again before advancing the clock.
 */
import { expect, test, type Page, type Route } from "../fixtures.ts";
import {
  APPROVALS,
  DECISION,
  SUMMARY,
  TEAM,
  answer,
  expectNoAxeViolations,
  json,
  minutesAgo,
  signInOwner,
  storedSession,
} from "./helpers.ts";

// The approvals inbox: cards, the decision round trip with its dialogs, and the recent decisions.

const panel = (page: Page) => page.locator("[data-portal-approvals]");
/**
 * Takes direct children only, so list items nested inside a card would not be counted. The locator
 * is looked up afresh at each use and therefore follows cards that a poll has redrawn.
 */
const cards = (page: Page) => page.locator("[data-approval-list] > li");

/**
 * Stubs must precede the navigation, because the page asks for its data as soon as it loads. The
 * result is a live list that grows with each approvals request; tests compare its length before
 * and after to prove that a reload did or did not happen.
 */
async function openWith(page: Page, report: unknown): Promise<ReturnType<typeof answer>> {
  await storedSession(page);
  await answer(page, SUMMARY, {});
  await answer(page, TEAM, { running_role_ids: [] });
  const seen = answer(page, APPROVALS, report);
  await page.goto("/portal/");
  return seen;
}

/** Answers the next dialog: a text accepts a prompt, null cancels it; alerts are collected. */
function dialogs(page: Page, reply: string | null = "") {
  const alerts: string[] = [];
  const prompts: string[] = [];
  // The listener stays for the life of the page and gives the same reply to later prompts too.
  // Register it before the click: without a listener Playwright dismisses dialogs by itself, and
  // with one the page stays blocked until the dialog is accepted or dismissed.
  page.on("dialog", (dialog) => {
    if (dialog.type() === "alert") {
      alerts.push(dialog.message());
      void dialog.accept();
    } else {
      prompts.push(dialog.message());
      // The comparison is with null, not with falsiness: "" is a real reply that accepts the
      // prompt with an empty comment, while null makes the page's prompt return null.
      void (reply === null ? dialog.dismiss() : dialog.accept(reply));
    }
  });
  // Both arrays are filled after this returns, so callers should keep the references and poll them
  // rather than read them once right after a click.
  return { alerts, prompts };
}

/**
 * The id is a number on purpose: in the page it becomes the attribute text "41", and the decision
 * sends it back as a string.
 */
const PENDING_ONE = { pending: [{ id: 41, type: "spend", requester: "agent-x", summary: "Spend 40 USD" }] };

// Three past decisions are supplied so that the panel would have something to show; an empty
// pending list must still win over them.
test("nothing pending hides the whole panel, past decisions included", async ({ page }) => {
  await openWith(page, {
    pending: [],
    history: [
      { status: "approved", summary: "a" },
      { status: "denied", summary: "b" },
      { status: "approved", summary: "c" },
    ],
  });
  // Waiting for the ready state first keeps the checks for hidden elements from passing merely
  // because the page has not drawn its data yet.
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await expect(panel(page)).toHaveClass(/\bempty\b/);
  await expect(panel(page)).toBeHidden();
  // Text assertions do not need a visible element, so the counter can be checked even while it is
  // not on show.
  await expect(page.locator("[data-approval-count]")).toHaveText("0");
  await expect(page.locator("[data-approval-history-wrap]")).toBeHidden();
  await expect(page.locator("[data-portal-inbox-clear]")).toBeVisible();
  await expectNoAxeViolations(page);
});

test("cards: badge, requester, age, summary and the fold of a long detail", async ({ page }) => {
  // One reading of the time serves as the base for the age. The clock is not frozen here, so "12m
  // ago" relies on the cards being drawn soon after this line.
  const now = Date.now();
  // The first request carries nothing but an id, to bring out the fallbacks for type, requester,
  // summary and detail. The two long details stand on either side of the fold limit: exactly 200
  // characters for "h", and 8 + 1 + 9 + 192 = 210 for "s".
  await openWith(page, {
    pending: [
      { id: 7 },
      {
        id: "h",
        type: "host-access",
        requester: "agent-a",
        created_at: minutesAgo(12, now),
        detail: "d".repeat(200),
      },
      {
        id: "s",
        type: "spend",
        summary: "<script>x</script>",
        detail: "line one\nline two " + "e".repeat(192),
      },
      { id: "x", type: "external-action", summary: "Send reviews" },
      { id: "o", type: "odd type", summary: "Other" },
    ],
  });
  await expect(page.locator("[data-approval-count]")).toHaveText("5");
  await expect(panel(page)).toBeVisible();
  await expect(page.locator("[data-portal-inbox-clear]")).toBeHidden();
  await expect(cards(page).locator(".badge")).toHaveText([
    "request",
    "host-access",
    "spend",
    "external-action",
    "odd type",
  ]);
  // A missing type and an unknown one share the "other" style, but the label differs: the missing
  // type reads "request", while the unknown one keeps its own text.
  await expect(cards(page).nth(0).locator(".badge")).toHaveClass(/badge--other/);
  await expect(cards(page).nth(4).locator(".badge")).toHaveClass(/badge--other/);
  await expect(cards(page).nth(1).locator(".badge")).toHaveClass(/badge--host-access/);
  await expect(cards(page).nth(0)).toHaveAttribute("data-id", "7");
  await expect(cards(page).nth(0).locator(".approval__from")).toHaveText("from unknown");
  await expect(cards(page).nth(0).locator(".approval__summary")).toHaveText("(no summary)");
  await expect(cards(page).nth(0).locator(".approval__detail")).toHaveCount(0);
  await expect(cards(page).nth(1).locator(".approval__age")).toHaveText("12m ago");
  // The summary must come out as literal characters. Were it inserted as markup, the script
  // element would swallow the tags and this text would not match.
  await expect(cards(page).nth(2).locator(".approval__summary")).toHaveText("<script>x</script>");
  // 200 characters: no "Show full detail"; 201: the button, folding and unfolding the card, and
  // saying each time what the next press does.
  await expect(cards(page).nth(1).locator("[data-toggle-expand]")).toHaveCount(0);
  const toggle = cards(page).nth(2).locator("[data-toggle-expand]");
  await expect(toggle).toHaveText("Show full detail");
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  // The accessibility check runs while the long card is folded, so it covers the collapsed toggle
  // as well.
  await expectNoAxeViolations(page);
  await toggle.click();
  await expect(cards(page).nth(2)).toHaveClass(/\bexpanded\b/);
  await expect(toggle).toHaveText("Show less");
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await toggle.click();
  await expect(cards(page).nth(2)).not.toHaveClass(/\bexpanded\b/);
  await expect(toggle).toHaveText("Show full detail");
  // Measured after the second click, so this is the folded height. It is tied to the element's own
  // font size: at 16 px the fold would be 6.5 × 16 = 104 px. The comparison with 0 digits allows a
  // difference of less than half a pixel.
  const [height, fontSize] = await cards(page)
    .nth(2)
    .locator(".approval__detail")
    .evaluate(
      (el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).fontSize)] as const,
    );
  expect(height).toBeCloseTo(6.5 * fontSize, 0);
});

test('a detail without "Show full detail" is never cut off, however many lines it has', async ({ page }) => {
  // Eight short lines, 190 characters: under the 200 that bring the control, taller than the fold.
  const lines = [
    "Sends at 10:00 local time unless you deny it;",
    "to 14 customers;",
    "template: spring-offer;",
    "channel: e-mail;",
    "reply-to: owner;",
    "cost: none;",
    "opt-outs honoured;",
    "log kept 90 days.",
  ];
  const detail = lines.join("\n");
  // Guards the test data: if someone lengthens the lines past the limit, the test stops here
  // instead of failing later on a toggle that rightly appeared.
  expect(detail.length).toBeLessThanOrEqual(200);
  // The second detail adds a line break and 40 characters to the first, which takes it from 169 to
  // 210 and so past the limit. Both have many lines, so only the length decides which one folds.
  await openWith(page, {
    pending: [
      { id: "short", type: "external-action", summary: "Send the spring offer", detail },
      { id: "long", type: "spend", summary: "Long", detail: `${detail}\n${"x".repeat(40)}` },
    ],
  });
  const whole = cards(page).nth(0).locator(".approval__detail");
  await expect(whole).toBeVisible();
  await expect(cards(page).nth(0).locator("[data-toggle-expand]")).toHaveCount(0);
  // Content taller than its box means that text is cut off. One pixel of slack absorbs rounding,
  // since both heights are reported as whole numbers. The mask is checked too, because a fade
  // would hide text without changing either height.
  const fits = await whole.evaluate((el) => ({
    clipped: el.scrollHeight > el.clientHeight + 1,
    mask: getComputedStyle(el).maskImage,
  }));
  expect(fits).toEqual({ clipped: false, mask: "none" });
  // Past 200 units the fold stays, with its control.
  const folded = cards(page).nth(1).locator(".approval__detail");
  expect(await folded.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
  await expect(cards(page).nth(1).getByRole("button", { name: "Show full detail" })).toBeVisible();
});

// Runs the whole round trip: prompt, request, verdict on the card, reload, and the entry in the
// history.
test("the owner approves with a comment; the inbox reloads and records it", async ({ page }) => {
  await signInOwner(page);
  await page.goto("/portal/");
  const card = cards(page).first();
  await expect(card).toBeVisible();
  // The id is read from the page rather than fixed, so the test works with whichever request
  // happens to come first.
  const id = await card.getAttribute("data-id");
  const seen = dialogs(page, "Only until Friday");
  // Both waits start before the click, because waitForRequest does not report requests that were
  // sent earlier. The visible card shows that the first load is over, so the GET awaited below
  // must be a later one.
  const posted = page.waitForRequest((r) => r.url().endsWith("/approvals/decision"));
  const reloaded = page.waitForRequest((r) => r.url().endsWith("/portal/approvals") && r.method() === "GET");
  await card.getByRole("button", { name: "Approve" }).click();
  const request = await posted;
  // The body is compared as a string, so the order of the keys counts as well as their values.
  expect(request.postData()).toBe(JSON.stringify({ id, decision: "approve", reason: "Only until Friday" }));
  expect(request.headers()["content-type"]).toBe("application/json");
  expect(request.headers().authorization).toMatch(/^Bearer /);
  expect(seen.prompts).toEqual(["Approval comment (optional — constraints, scope, notes for the agent):"]);
  // Check the verdict before waiting for the reload: it sits on the card, and the reloaded list no
  // longer contains that card.
  const verdict = page.locator(`[data-id="${id}"] .approval__verdict`);
  await expect(verdict).toHaveText("✓ Approved");
  await expect(verdict).toHaveClass(/\bapproved\b/);
  await reloaded;
  await expect(page.locator(`[data-approval-list] [data-id="${id}"]`)).toHaveCount(0);
  await page.locator("[data-history-count]").click();
  // The decision just made is expected at the top of the history, with the owner's comment carried
  // along as its reason.
  await expect(page.locator("[data-history-list] > li").first()).toContainText("— Only until Friday");
  await expect(page.locator("[data-history-list] > li").first().locator(".history__tag")).toHaveText(
    "✓ approved",
  );
});

test("cancelling the comment sends nothing and leaves the card ready", async ({ page }) => {
  await openWith(page, PENDING_ONE);
  // Records each decision request, so the empty list at the end proves that none was sent. The
  // stub would answer with success, so a request sent by mistake would not go unnoticed.
  const posts: string[] = [];
  await page.route(DECISION, (route) => {
    posts.push(route.request().postData() ?? "");
    return route.fulfill(json({ status: "ok" }));
  });
  const seen = dialogs(page, null);
  await cards(page).getByRole("button", { name: "Deny" }).click();
  // Waiting for the prompt first matters: before it has appeared, enabled buttons and an empty
  // list of posts would prove nothing.
  await expect
    .poll(() => seen.prompts)
    .toEqual(["Deny reason (optional — what changed your mind, what to adjust):"]);
  await expect(cards(page).getByRole("button", { name: "Approve" })).toBeEnabled();
  await expect(cards(page).getByRole("button", { name: "Deny" })).toBeEnabled();
  expect(posts).toEqual([]);
});

test('"already_decided" after Deny shows the owner\'s verdict and reloads 1500 ms later', async ({
  page,
}) => {
  // Installed before the page opens, so that the reload timer runs on the controlled clock. The
  // clock still flows until pauseAt, whose target lies a second ahead because the page's time can
  // jump forward but not back.
  await page.clock.install();
  const gets = await openWith(page, PENDING_ONE);
  const posts: string[] = [];
  await page.route(DECISION, (route) => {
    posts.push(route.request().postData() ?? "");
    // The answer names the opposite verdict to the button pressed. The card is still expected to
    // show "Denied", which follows the click and not the "decision" field.
    return route.fulfill(json({ status: "already_decided", decision: "approved" }));
  });
  dialogs(page, "");
  // Let the first load finish while time still flows; the count of requests taken later then
  // starts from a settled page.
  await expect(cards(page)).toHaveCount(1);
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  await cards(page).getByRole("button", { name: "Deny" }).click();
  const verdict = page.locator('[data-id="41"] .approval__verdict');
  await expect(verdict).toHaveText("✕ Denied");
  await expect(verdict).toHaveClass(/\bdenied\b/);
  // The numeric id goes back as text; an empty comment as the empty text.
  expect(posts).toEqual([JSON.stringify({ id: "41", decision: "deny", reason: "" })]);
  const before = gets.length;
  // Tests the delay from both sides: after 1499 ms there is no new request, and one more
  // millisecond sets it off. The second check polls, because the request reaches the stub a little
  // after the timer fires.
  await page.clock.runFor(1499);
  expect(gets.length).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(() => gets.length).toBe(before + 1);
});

// Each row gives a name, a way to answer the decision and the alert expected. A plain string given
// to toMatch has to occur within the text. The row for a body that is not JSON uses a pattern,
// since the parser's wording is not fixed; "Failed to fetch" is Chromium's message for a failed
// request.
test.describe("a decision that fails", () => {
  for (const [name, fulfil, message] of [
    [
      "a refusal without reason",
      (r: Route) => r.fulfill(json({ status: "bad_request" }, 400)),
      "Decision failed: unknown",
    ],
    [
      "a refusal with its reason",
      (r: Route) => r.fulfill(json({ status: "not_found", reason: "no such request" }, 404)),
      "Decision failed: no such request",
    ],
    ["a network failure", (r: Route) => r.abort(), "Decision failed: Failed to fetch"],
    [
      "an answer that is not JSON",
      (r: Route) => r.fulfill({ status: 502, body: "<html>bad gateway</html>" }),
      /^Decision failed: .+/,
    ],
  ] as const) {
    test(`${name} shows an alert and enables the buttons again`, async ({ page }) => {
      await openWith(page, PENDING_ONE);
      // The promise's callback runs at once, so release is assigned before it is used; the "!"
      // tells TypeScript so. Holding the answer gives the test time to see the disabled buttons,
      // which an immediate reply could hide.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(DECISION, async (route) => {
        await held;
        await fulfil(route);
      });
      const seen = dialogs(page, "please");
      await cards(page).getByRole("button", { name: "Approve" }).click();
      // Waiting: every button of the action row is disabled.
      await expect(cards(page).getByRole("button", { name: "Approve" })).toBeDisabled();
      await expect(cards(page).getByRole("button", { name: "Deny" })).toBeDisabled();
      release();
      // The alert arrives after the answer has been handled, so it is polled for. Asking for a
      // length of exactly one also rules out a second alert by that point.
      await expect.poll(() => seen.alerts).toHaveLength(1);
      expect(seen.alerts[0]).toMatch(message);
      await expect(cards(page).getByRole("button", { name: "Approve" })).toBeEnabled();
      await expect(cards(page).getByRole("button", { name: "Deny" })).toBeEnabled();
    });
  }
});

// The poll replaces the card's element while the decision is still open, so the waiting state must
// survive by request and not by element.
test("a poll during a decision keeps the card waiting, and the verdict lands on it", async ({ page }) => {
  await page.clock.install();
  await openWith(page, PENDING_ONE);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(DECISION, async (route) => {
    await held;
    await route.fulfill(json({ status: "ok" }));
  });
  dialogs(page, "");
  // An element handle pins this very node, unlike a locator, which would move on to the redrawn
  // card. Once the node is disconnected, the poll is known to have replaced it.
  const first = await cards(page).elementHandle();
  await cards(page).getByRole("button", { name: "Approve" }).click();
  await expect(cards(page).getByRole("button", { name: "Approve" })).toBeDisabled();
  // Thirty seconds of page time bring the next poll; the decision itself is still held by the
  // route above.
  await page.clock.runFor(30_000);
  // Redrawn from the poll, yet still waiting for its answer.
  await expect.poll(() => first?.evaluate((el) => el.isConnected)).toBe(false);
  await expect(cards(page).getByRole("button", { name: "Approve" })).toBeDisabled();
  release();
  await expect(page.locator('[data-id="41"] .approval__verdict')).toHaveText("✓ Approved");
});

test("recent decisions: tags, reasons, lines, and an open list stays open across polls", async ({ page }) => {
  await page.clock.install();
  const now = Date.now();
  // The statuses mix upper and lower case to show that matching ignores it. "Escalated" is neither
  // an approval nor a denial, so it gets the plain style, no mark, and its own text in lower case.
  await openWith(page, {
    ...PENDING_ONE,
    history: [
      {
        status: "APPROVED",
        summary: "Spend",
        decision_reason: "ok <i>then</i>",
        decided_by: "Olivia",
        decided_at: minutesAgo(3, now),
      },
      { status: "denied", decided_at: minutesAgo(120, now) },
      { status: "Escalated", summary: "Moved up" },
    ],
  });
  const wrap = page.locator("[data-approval-history-wrap]");
  await expect(page.locator("[data-history-count]")).toHaveText("Recent decisions (3)");
  await expect(wrap).not.toHaveAttribute("open");
  const history = page.locator("[data-history-list] > li");
  await page.locator("[data-history-count]").click();
  await expect(history.locator(".history__tag")).toHaveText(["✓ approved", "✕ denied", "escalated"]);
  await expect(history.nth(0).locator(".history__tag")).toHaveClass(/\bapproved\b/);
  await expect(history.nth(1).locator(".history__tag")).toHaveClass(/\bdenied\b/);
  await expect(history.nth(2).locator(".history__tag")).toHaveClass(/\bplain\b/);
  // The summary element contains the reason element, which is why its text includes the dash and
  // the reason; the tags stay literal.
  await expect(history.nth(0).locator(".history__summary")).toHaveText("Spend — ok <i>then</i>");
  await expect(history.nth(0).locator(".history__reason")).toHaveText(" — ok <i>then</i>");
  await expect(history.nth(0).locator(".history__by")).toHaveText("Olivia · 3m ago");
  await expect(history.nth(1).locator(".history__summary")).toHaveText("(no summary)");
  // Without a decider the name is simply left out and the age remains: 120 minutes are shown as
  // 2h.
  await expect(history.nth(1).locator(".history__by")).toHaveText(" · 2h ago");
  await expectNoAxeViolations(page);
  // The old stub is removed so that the next poll gets the new list. The shorter history shows
  // that the content was redrawn, while the open state is kept.
  await page.unroute(APPROVALS);
  await answer(page, APPROVALS, { ...PENDING_ONE, history: [{ status: "denied", summary: "Only one" }] });
  await page.clock.runFor(30_000);
  await expect(page.locator("[data-history-count]")).toHaveText("Recent decisions (1)");
  await expect(wrap).toHaveAttribute("open", "");
});

// Both answers would normally change the page, one by an alert and the other by a verdict and a
// reload. After a sign-out neither may have an effect.
test.describe("a decision whose answer comes back after a sign-out does nothing", () => {
  for (const [name, reply] of [
    ["a refusal raises no alert on the signed-out screen", { status: "refused", reason: "too late" }],
    ["a success shows no verdict and reloads nothing", { status: "ok" }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.clock.install();
      const loads = await openWith(page, PENDING_ONE);
      await expect(cards(page)).toHaveCount(1);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const sent: string[] = [];
      await page.route(DECISION, async (route) => {
        sent.push(route.request().postData() ?? "");
        await held;
        await route.fulfill(json(reply));
      });
      const { alerts } = dialogs(page, "ok by me");
      await cards(page).getByRole("button", { name: "Deny" }).click();
      // The request must have left before the sign-out, otherwise the test would not cover an
      // answer that arrives late.
      await expect.poll(() => sent.length).toBe(1);
      // Another tab signs out: this one forgets its session and announces it.
      await page.evaluate(() => {
        // Storage is cleared before the event, so a listener that reads the session again finds
        // none.
        sessionStorage.clear();
        window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: null } }));
      });
      await expect(page.locator("[data-portal-signed-out]")).toBeVisible();
      // Counted once the signed-out screen is showing, so requests made before that point do not
      // blur the comparison.
      const loadsBefore = loads.length;
      release();
      // The answer lands in real time; the reload that a success would start, on the page's clock.
      await page.waitForTimeout(500);
      // Five seconds go well past the 1500 ms after which a decision reloads the inbox, so a
      // reload wrongly scheduled would show up in the count.
      await page.clock.runFor(5_000);
      expect(alerts).toEqual([]);
      await expect(page.locator(".approval__verdict")).toHaveCount(0);
      expect(loads.length).toBe(loadsBefore);
    });
  }
});

/**
 * Repeats a word 60 times with spaces, less the last one: "new" gives 4 × 60 − 1 = 239 characters
 * and "detail" 7 × 60 − 1 = 419. The words used below all pass 200, so each such card has a
 * toggle.
 */
const LONG = (word: string) => `${word} `.repeat(60).trim();

test("an unfolded card stays unfolded across polls by its id, with the keyboard focus on its toggle", async ({
  page,
}) => {
  await page.clock.install();
  await openWith(page, {
    pending: [
      { id: "p", type: "spend", summary: "First", detail: LONG("first") },
      { id: "q", type: "spend", summary: "Second", detail: LONG("second") },
    ],
  });
  // Cards are found by id and not by position, because the polls below change their order.
  const card = (id: string) => page.locator(`[data-approval-list] > li[data-id="${id}"]`);
  const toggle = (id: string) => card(id).locator("[data-toggle-expand]");
  // The card is unfolded with the keyboard, so that focus rests on the toggle when the poll
  // replaces it.
  await toggle("q").focus();
  await page.keyboard.press("Enter");
  await expect(card("q")).toHaveClass(/\bexpanded\b/);
  const before = await card("q").elementHandle();

  // The next poll brings the cards in another order, with a new one: "q" is redrawn as it was left.
  await page.unroute(APPROVALS);
  await answer(page, APPROVALS, {
    pending: [
      { id: "n", type: "spend", summary: "New", detail: LONG("new") },
      { id: "q", type: "spend", summary: "Second", detail: LONG("second") },
      { id: "p", type: "spend", summary: "First", detail: LONG("first") },
    ],
  });
  await page.clock.runFor(30_000);
  // Without proof that the old element is gone, the checks below could pass on a card that was
  // never redrawn.
  await expect.poll(() => before?.evaluate((el) => el.isConnected)).toBe(false);
  await expect(card("q")).toHaveClass(/\bexpanded\b/);
  await expect(toggle("q")).toHaveText("Show less");
  await expect(toggle("q")).toHaveAttribute("aria-expanded", "true");
  // Focus has to be put on the new toggle, since the browser drops it when a focused element is
  // removed. The Enter below relies on this.
  await expect(toggle("q")).toBeFocused();
  await expect(card("p")).not.toHaveClass(/\bexpanded\b/);
  await expect(card("n")).not.toHaveClass(/\bexpanded\b/);
  // Folding it again is kept as well.
  await page.keyboard.press("Enter");
  await page.clock.runFor(30_000);
  await expect(toggle("q")).toHaveText("Show full detail");
  await expect(card("q")).not.toHaveClass(/\bexpanded\b/);

  // A request that left the list is forgotten: when an id comes back, its card starts folded.
  await toggle("p").click();
  await page.unroute(APPROVALS);
  await answer(page, APPROVALS, { pending: [{ id: "q", type: "spend", detail: LONG("second") }] });
  await page.clock.runFor(30_000);
  await expect(card("p")).toHaveCount(0);
  await page.unroute(APPROVALS);
  await answer(page, APPROVALS, { pending: [{ id: "p", type: "spend", detail: LONG("first") }] });
  await page.clock.runFor(30_000);
  await expect(card("p")).not.toHaveClass(/\bexpanded\b/);
});

test.describe("Approve and Deny stand on one line across a row of cards", () => {
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ] as const) {
    test(`at ${width} px, folded and unfolded`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The cards differ in height on purpose: a short detail, a long one with a toggle, and none.
      // Buttons that merely followed the text would end up at different heights.
      await openWith(page, {
        pending: [
          { id: "a", type: "spend", summary: "Short", detail: "Two weeks." },
          { id: "b", type: "external-action", summary: "Long", detail: LONG("detail") },
          { id: "c", type: "host-access", summary: "No detail" },
        ],
      });
      await expect(cards(page)).toHaveCount(3);
      /** Each card's top, its Approve's and Deny's tops, and whether its toggle sits above them. */
      const boxes = () =>
        cards(page).evaluateAll((els) =>
          els.map((el) => {
            // An element that is absent yields null. That is expected for the toggle of the first
            // and third cards, but not for the two buttons.
            const top = (sel: string) => el.querySelector(sel)?.getBoundingClientRect().top ?? null;
            const bottom = (sel: string) => el.querySelector(sel)?.getBoundingClientRect().bottom ?? null;
            return {
              card: Math.round(el.getBoundingClientRect().top),
              approve: top('[data-decision="approve"]'),
              deny: top('[data-decision="deny"]'),
              toggleBottom: bottom("[data-toggle-expand]"),
            };
          }),
        );
      // Checks each card by itself, then the cards of each row against one another, and returns
      // the number of rows found.
      const check = async () => {
        const all = await boxes();
        for (const box of all) {
          expect(box.approve).not.toBeNull();
          expect(box.deny).toBeCloseTo(box.approve!, 0);
          if (box.toggleBottom !== null) expect(box.toggleBottom).toBeLessThanOrEqual(box.approve!);
        }
        // Cards of one row (same top) have their actions at one height.
        const rows = new Map<number, number[]>();
        // Groups by the rounded top of the card, so that fractions of a pixel do not split a row.
        // The button positions stay unrounded for the comparison that follows.
        for (const box of all) rows.set(box.card, [...(rows.get(box.card) ?? []), box.approve!]);
        for (const tops of rows.values()) expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
        return rows.size;
      };
      // At 1280 px the three cards share one row; at 390 px each has a row of its own.
      expect(await check()).toBe(width === 1280 ? 1 : 3);
      await cards(page).nth(1).locator("[data-toggle-expand]").click();
      await expect(cards(page).nth(1)).toHaveClass(/\bexpanded\b/);
      // After unfolding, the alignment must still hold. The number of rows is not compared again.
      await check();
    });
  }
});
