/*
 * Checks how the portal page draws recent customer touches and the pills of running agents, with
 * the back-end answers routed so that the expected text can be exact. A test first puts a session
 * record in the tab and registers its routes, then opens the portal, because the page asks for its
 * data as it loads. Touch times are counted back from the present, so the ages on screen can be
 * foretold. The polling test also installs a fake clock and changes the answer from poll to poll.
 */
import { expect, test, type Page } from "../fixtures.ts";
import {
  APPROVALS,
  SUMMARY,
  TEAM,
  answer,
  json,
  expectNoAxeViolations,
  minutesAgo,
  storedSession,
} from "./helpers.ts";

// The recent-activity feed and the agent pills, from routed answers with exact contents.

const CHANNELS = ["email", "sms", "voice", "chat"] as const;

/** Twenty touches, newest first by construction: five of each channel, one minute apart. */
function twentyTouches(now: number) {
  // Index 0 is Lead 1, by email, 2 minutes old; index 19 is Lead 20, by chat, 21 minutes old.
  // Counting every age from the same now keeps the gaps at exactly a minute.
  return Array.from({ length: 20 }, (_, i) => ({
    at: minutesAgo(i + 2, now),
    channel: CHANNELS[i % 4],
    lead_name: `Lead ${i + 1}`,
    summary: `Touch ${i + 1}`,
  }));
}

/**
 * Matches direct children of the list. The sentence for an empty view is also an li, so an empty
 * view counts one row, not none.
 */
const rows = (page: Page) => page.locator("[data-portal-activity] > li");
const more = (page: Page) => page.locator("[data-activity-show-more]");

/**
 * The session script and the three routes must be in place before goto, or the first load would
 * run without them. With no ids given, the team answer is an empty list.
 */
async function openWith(page: Page, activity: unknown[], ids: unknown[] = []): Promise<void> {
  await storedSession(page);
  await answer(page, SUMMARY, { status: "ok", recent_activity: activity });
  await answer(page, TEAM, { status: "ok", running_role_ids: ids });
  await answer(page, APPROVALS, { pending: [] });
  await page.goto("/portal/");
}

test("20 touches page by eight, and a filter shows its channel only", async ({ page }) => {
  const now = Date.now();
  // Sent oldest first: the feed sorts them newest first itself.
  await openWith(page, twentyTouches(now).reverse());
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).first()).toContainText("Lead 1");
  await expect(rows(page).first().locator(".feed__time")).toHaveText("2m ago");
  // The label tells what the next click adds: 8 shown of 20 leave 12, so 8 more; after 16, the
  // last 4.
  await expect(more(page)).toHaveText("Show 8 more");
  await more(page).click();
  await expect(rows(page)).toHaveCount(16);
  await expect(more(page)).toHaveText("Show 4 more");
  await more(page).click();
  await expect(rows(page)).toHaveCount(20);
  await expect(more(page)).toBeHidden();
  await expect(rows(page).last()).toContainText("Lead 20");

  const email = page.getByRole("button", { name: "Email", exact: true });
  await email.click();
  await expect(email).toHaveClass(/\bon\b/);
  await expect(email).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "All", exact: true })).not.toHaveClass(/\bon\b/);
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).locator(".badge")).toHaveText(Array(5).fill("email"));
  await expect(more(page)).toBeHidden();
  await expectNoAxeViolations(page);
});

test("rows: subject, person fallbacks, no preview, the note badge and undated items last", async ({
  page,
}) => {
  const now = Date.now();
  // The undated item is sent first, so its place at the end can only come from sorting.
  await openWith(page, [
    { lead_id: "L-7", summary: "Asked for a quote" },
    { at: minutesAgo(5, now), channel: "sms", subject: "Reminder", lead_name: "Ana <b>Lima</b>" },
    { at: minutesAgo(90, now), channel: "fax" },
    { at: minutesAgo(3 * 24 * 60, now), channel: "voice", lead_name: "Bo", summary: "Called back" },
  ]);
  // An array makes toHaveText check the number and order of the rows as well as their words. Badge
  // and age stand side by side without a space, hence sms5m; 90 minutes read as 1h, rounded down.
  // The tags in Ana's name must appear as written.
  await expect(rows(page)).toHaveText([
    /^sms5m ago.*Reminder · Ana <b>Lima<\/b> · \(no preview\)$/,
    /^fax1h ago.*Unknown · \(no preview\)$/,
    /^voice.*Bo · Called back$/,
    /^note.*L-7 · Asked for a quote$/,
  ]);
  await expect(rows(page).nth(0).locator("em")).toHaveText("(no preview)");
  await expect(rows(page).nth(1).locator(".badge")).toHaveClass(/badge--plain/);
  await expect(rows(page).nth(3).locator(".badge")).toHaveClass(/badge--plain/);
  await expect(rows(page).nth(3).locator(".feed__time")).toHaveText("");
  // The note is listed only under "All".
  for (const name of ["Email", "SMS", "Voice", "Chat"]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(rows(page).filter({ hasText: "L-7" })).toHaveCount(0);
  }
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await expect(rows(page)).toHaveText([
    "No recent activity in this view. Your agents will surface customer touches here as they happen.",
  ]);
});

test("a full text of 81 characters folds into its row; 80 stays a plain row", async ({ page }) => {
  const now = Date.now();
  const long = `${"x".repeat(40)}\n${"y".repeat(40)}`; // 81 code units with the line break
  // Long has a short summary, so it is the detail's 81 that makes it fold; Plain has no detail,
  // and its 80-character summary stays within the limit.
  await openWith(page, [
    { at: minutesAgo(1, now), channel: "email", lead_name: "Long", summary: "Short", detail: long },
    { at: minutesAgo(2, now), channel: "email", lead_name: "Plain", summary: "z".repeat(80) },
  ]);
  const longRow = rows(page).filter({ hasText: "Long" });
  const plainRow = rows(page).filter({ hasText: "Plain" });
  await expect(longRow).toHaveClass(/\bclickable\b/);
  await expect(plainRow).not.toHaveClass(/\bclickable\b/);
  await expect(plainRow.locator(".feed__preview")).toHaveCount(0);
  const preview = longRow.locator(".feed__preview");
  await expect(preview).toBeHidden();
  await longRow.click();
  await expect(longRow).toHaveClass(/\bexpanded\b/);
  await expect(preview).toBeVisible();
  // textContent is read directly because toHaveText folds white space and would miss a lost line
  // break.
  expect(await preview.evaluate((el) => el.textContent)).toBe(long);
  await expectNoAxeViolations(page);
  // Folded again by a second click, and by keys through the row's button.
  await longRow.click();
  await expect(preview).toBeHidden();
  const toggle = longRow.getByRole("button");
  await toggle.focus();
  await page.keyboard.press("Enter");
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Space");
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await plainRow.click();
  await expect(plainRow).not.toHaveClass(/\bexpanded\b/);
});

test.describe("agent pills", () => {
  test("eleven running ids give eight pills, in order, named by role", async ({ page }) => {
    // The names drop a leading chief and a trailing officer and turn hyphens into spaces.
    // chief-officer loses only chief, so its pill is not blank, and agent-workflow-mechanic keeps
    // its first word. The cut at eight leaves out e, f and g.
    const ids = [
      "chief-marketing-officer",
      "agent-workflow-mechanic",
      "chief-officer",
      "sales-lead",
      "a",
      "b",
      "c",
      "d",
      "e",
      "f",
      "g",
    ];
    await openWith(page, [], ids);
    await expect(page.locator("[data-portal-team] .pill")).toHaveText([
      "marketing",
      "agent workflow mechanic",
      "officer",
      "sales lead",
      "a",
      "b",
      "c",
      "d",
    ]);
  });

  test("no ids give the idle pill; a failing poll leaves the pills as they were", async ({ page }) => {
    // The clock is replaced before the page loads so that the page's own timers run on it and
    // runFor can set off a poll without waiting.
    await page.clock.install();
    await storedSession(page);
    await answer(page, SUMMARY, {});
    await answer(page, APPROVALS, { pending: [] });
    const answers = [
      json({ running_role_ids: [] }),
      { status: 500, body: "down" },
      { status: 200, body: "not json" },
      json({ status: "ok" }),
    ];
    let served = 0;
    // Each request takes the next answer; the index stops at 3, so further polls repeat the answer
    // without a list.
    await page.route(TEAM, (route) => route.fulfill(answers[Math.min(served++, answers.length - 1)]));
    await page.goto("/portal/");
    const pills = page.locator("[data-portal-team] .pill");
    const idle = ["All agents idle — none working right this second."];
    await expect(pills).toHaveText(idle);
    await page.clock.runFor(30_000);
    // runFor fires the timer, but the request reaches the route a little later, so the count is
    // polled. Waiting for it keeps each failure in its own step.
    await expect.poll(() => served).toBe(2);
    await page.clock.runFor(30_000);
    await expect.poll(() => served).toBe(3);
    await expect(pills).toHaveText(idle);
    // An answer without the list means no ids.
    await page.evaluate(() => {
      // The pill already reads idle, so a redraw could not be told from no redraw; the marker text
      // goes away only if the fourth answer is really drawn.
      const pill = document.querySelector("[data-portal-team] .pill");
      if (pill) pill.textContent = "stale";
    });
    await page.clock.runFor(30_000);
    await expect(pills).toHaveText(idle);
  });

  test("while the running agents cannot be loaded, the pill keeps saying so", async ({ page }) => {
    await storedSession(page);
    await answer(page, SUMMARY, {});
    await answer(page, APPROVALS, { pending: [] });
    await page.route(TEAM, (route) => route.abort());
    await page.goto("/portal/");
    await expect(page.locator("[data-portal-team] .pill")).toHaveText(["Loading…"]);
  });
});

test("a right-to-left override in a person's name turns no other text of the row or card around", async ({
  page,
}) => {
  await storedSession(page);
  await answer(page, SUMMARY, {
    status: "ok",
    recent_activity: [
      { at: minutesAgo(3), channel: "email", lead_name: "\u202EMallory", summary: "Paid the invoice" },
    ],
  });
  await answer(page, TEAM, { status: "ok", running_role_ids: [] });
  await answer(page, APPROVALS, {
    pending: [{ id: 1, requester: "\u202Eagent-x", summary: "Spend 40 USD" }],
    history: [
      { status: "approved", summary: "\u202Eold", decided_by: "\u202Eowner", decided_at: minutesAgo(9) },
    ],
  });
  await page.goto("/portal/");
  const row = rows(page).first();
  await expect(row).toContainText("Paid the invoice");
  // Drawn left to right as written: the name's box ends before the summary's begins.
  const boxes = await row.evaluate((el) => {
    // A missing element gives 0 for its edge; with no summary, 0 cannot exceed the name's right
    // edge, and the test fails instead of passing on nothing.
    const [person, summary] = [...el.querySelectorAll(".feed__line bdi")].map((b) =>
      b.getBoundingClientRect(),
    );
    return { personRight: person?.right ?? 0, summaryLeft: summary?.left ?? 0 };
  });
  expect(boxes.summaryLeft).toBeGreaterThan(boxes.personRight);
  // The override character stays in the text; the bdi around it, or dir auto on the summary, keeps
  // its effect inside that element.
  await expect(page.locator(".approval__from bdi")).toHaveText("\u202Eagent-x");
  await expect(page.locator(".approval__summary")).toHaveAttribute("dir", "auto");
  await expect(page.locator(".history__by bdi")).toHaveText("\u202Eowner");
});
