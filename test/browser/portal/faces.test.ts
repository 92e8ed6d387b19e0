/*
 * Checks which face of /portal/ a visitor sees, and which figures it carries, for different
 * sessions and back-end answers. A test first sets up its session, if it needs one, then its stubs
 * or request listeners, and opens the page last, since loading starts at once. The dashboard's
 * data-state moves from "loading" to "ready" or "failed", and most waits hang on it or on a
 * figure. Later changes of session are imitated by altering sessionStorage and then dispatching
 * "crv-auth-changed". Tests about polls install the page clock before opening the page and compare
 * the number of requests recorded before and after moving it.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { signInThroughAccount, OWNER } from "../identity/helpers.ts";
import {
  APPROVALS,
  FAKE_ID_TOKEN,
  SUMMARY,
  TEAM,
  answer,
  expectNoAxeViolations,
  quietBackEnd,
  signInOwner,
  storedSession,
} from "./helpers.ts";

// The faces of the portal screen: signed out, the owner's live dashboard, the figures of an answer
// and of a failure, an account that the back end does not admit, and a sign-out in another tab.

const figures = (page: Page) => ({
  leads: page.locator("[data-portal-leads-active]"),
  leadsDelta: page.locator("[data-portal-leads-delta]"),
  leadsSub: page.locator("[data-portal-leads-sub]"),
  touches: page.locator("[data-portal-touches-week]"),
  touchesSub: page.locator("[data-portal-touches-sub]"),
  inbound: page.locator("[data-portal-inbound]"),
  inboundSub: page.locator("[data-portal-inbound-sub]"),
  feed: page.locator("[data-portal-activity] > li"),
});

test("a signed-out visitor is invited to sign in, and the dashboard stays hidden", async ({ page }) => {
  await page.goto("/portal/");
  // Waiting for this status shows that the page has settled the question of the session, so the
  // hidden dashboard below is a decision and not just the initial state.
  await expect(page.locator("body")).toHaveAttribute("data-crv-nav-status", "unauthed");
  const invite = page.locator("[data-unauth-only][data-portal-signed-out]");
  await expect(invite.getByRole("heading", { level: 1 })).toHaveText("Your business, at a glance.");
  await expect(invite.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/account/");
  await expect(page.locator("[data-portal-dashboard]")).toBeHidden();
  await expectNoAxeViolations(page);
});

test("the owner's dashboard: greeting, live figures, feed, agents and quick actions", async ({ page }) => {
  await signInOwner(page);
  // The wait starts before the navigation, because the summary is requested while the page loads
  // and could otherwise be missed.
  const summary = page.waitForRequest((r) => r.url().endsWith("/portal/owner-summary"));
  await page.goto("/portal/");
  // The record's ID token goes as the bearer of the portal's requests.
  const sent = await summary;
  // Three parts joined by dots, in letters, digits, "_" and "-", are the shape of a signed JWT.
  // The pattern checks the form and not a particular token.
  expect(sent.headers().authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Welcome back, Olivia");
  await expect(page.locator(".portal-greeting [data-crv-who]")).toHaveText(OWNER.username);
  const f = figures(page);
  // The real values may vary, so digits are all that is asked for; that is enough to rule out the
  // dash shown for a missing figure.
  for (const figure of [f.leads, f.touches, f.inbound]) await expect(figure).toHaveText(/^\d+$/);
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await expect(f.feed).toHaveCount(8);
  await expect(page.locator("[data-activity-show-more]")).toHaveText("Show 8 more");
  // The team has a load of its own, so a ready dashboard does not prove that it has arrived; this
  // waits until its placeholder has gone.
  await expect(page.locator("[data-portal-team] .pill").first()).not.toHaveText("Loading…");
  await expect(page.locator("[data-portal-approvals]")).toBeVisible();
  const quick = page.getByRole("navigation", { name: "Quick actions" });
  await expect(quick.getByRole("link", { name: "Open Command Center" })).toHaveAttribute("href", "/graph/");
  await expect(quick.getByRole("link", { name: "Recent activity" })).toHaveAttribute("href", "#activity");
  await expect(quick.getByRole("link", { name: "Mobile app" })).toHaveAttribute("href", "/app/");
  await expect(page.getByRole("link", { name: "Open Command Center →" })).toHaveAttribute("href", "/graph/");
  await expectNoAxeViolations(page);
});

test("a session held only in the per-key form: the first load waits for it and goes once, with the bearer", async ({
  page,
}) => {
  await signInThroughAccount(page, OWNER.username);
  // Collects the authorization headers by path, so the length of a list is the number of requests
  // to that path. The listener is attached before the portal opens, so the first load is included.
  const sent: Record<string, (string | undefined)[]> = {};
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/webhook/")) (sent[path] ??= []).push(r.headers().authorization);
  });
  await page.goto("/portal/");
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await expect(page.locator("[data-portal-leads-active]")).toHaveText(/^\d+$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Welcome back/);
  // The approvals request may go out later than the summary, so its count is polled. The
  // comparisons below then demand exactly one entry each: a request sent early without a bearer
  // would appear as an extra undefined and fail them.
  await expect.poll(() => sent["/webhook/fhb-services/portal/approvals"]?.length).toBe(1);
  expect(sent["/webhook/fhb-services/portal/owner-summary"]).toEqual([expect.stringMatching(/^Bearer /)]);
  expect(sent["/webhook/fhb-services/portal/approvals"]).toEqual([expect.stringMatching(/^Bearer /)]);
});

test("a new tab sends nothing of the owner's until it has signed in silently, then loads with the new token", async ({
  page,
  context,
}) => {
  await signInThroughAccount(page, OWNER.username);
  // sessionStorage belongs to a single tab, while the context shares cookies and localStorage. The
  // new tab therefore starts without the first one's session entries and has to obtain its own.
  const tab = await context.newPage();
  const summaries: (string | undefined)[] = [];
  tab.on("request", (r) => {
    if (r.url().endsWith("/portal/owner-summary")) summaries.push(r.headers().authorization);
  });
  await tab.goto("/portal/");
  await expect(tab.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await expect(tab.getByRole("heading", { level: 1 })).toHaveText("Welcome back, Olivia");
  await expect(tab.locator("[data-portal-leads-active]")).toHaveText(/^\d+$/);
  // This check gives the next one its meaning, since every() is true for an empty list. A request
  // without the header is recorded as undefined, read as "" and fails the pattern.
  expect(summaries.length).toBeGreaterThan(0);
  expect(summaries.every((bearer) => /^Bearer /.test(bearer ?? ""))).toBe(true);
});

// Two loads overlap and the older one answers last. The figures must stay those of the newer
// session, whatever the order of arrival.
test("a session that arrives while the first load is on its way drops that load's late answer", async ({
  page,
}) => {
  await storedSession(page);
  const NEW_TOKEN = `${FAKE_ID_TOKEN}.new`;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bearers: (string | undefined)[] = [];
  // The stub tells the loads apart by their token: the old one is held and would bring 9, the new
  // one is answered at once with 5. The figure on the page therefore shows which answer was
  // applied.
  await page.route(SUMMARY, async (route) => {
    const bearer = route.request().headers().authorization;
    bearers.push(bearer);
    if (bearer !== `Bearer ${NEW_TOKEN}`) {
      await held;
      return route.fulfill({ contentType: "application/json", body: '{"leads_active":9}' });
    }
    return route.fulfill({ contentType: "application/json", body: '{"leads_active":5}' });
  });
  await answer(page, TEAM, { running_role_ids: [] });
  await answer(page, APPROVALS, { pending: [] });
  await page.goto("/portal/");
  // The session may change only after the first request is on its way; otherwise there would be no
  // late answer to drop.
  await expect.poll(() => bearers).toEqual([`Bearer ${FAKE_ID_TOKEN}`]);
  await page.evaluate((token) => {
    const record = {
      id_token: token,
      access_token: "a",
      refresh_token: null,
      expires_at: Date.now() + 60_000,
      claims: {},
    };
    // The record is stored before the event is sent, so that code reading the storage in response
    // already finds the new token.
    sessionStorage.setItem("crv_auth_v1", JSON.stringify(record));
    window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: record } }));
  }, NEW_TOKEN);
  await expect(page.locator("[data-portal-leads-active]")).toHaveText("5");
  release();
  // That nothing changes cannot be waited for as an event, so the released answer gets a short
  // real time to arrive. Without the pause, the 5 could be read again before the old reply had a
  // chance to overwrite it.
  await page.waitForTimeout(200);
  await expect(page.locator("[data-portal-leads-active]")).toHaveText("5");
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
});

test.describe("figures of an answer and of a failure", () => {
  // The summary is left out here because each test supplies its own, before it opens the page.
  test.beforeEach(async ({ page }) => {
    await storedSession(page);
    await answer(page, TEAM, { running_role_ids: [] });
    await answer(page, APPROVALS, { pending: [] });
  });

  test('a "status" of "error" is applied as data', async ({ page }) => {
    // Mixes the ways of saying nothing. A figure that is null or absent becomes a dash. The notes
    // for touches and inbound fall back to standing text when given as "" or null, whereas the
    // leads note, which is absent here, stays empty.
    await answer(page, SUMMARY, { status: "error", leads_active: null, touches_sub: "", inbound_sub: null });
    await page.goto("/portal/");
    const f = figures(page);
    await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
    await expect(f.leads).toHaveText("—");
    await expect(f.touches).toHaveText("—");
    await expect(f.inbound).toHaveText("—");
    await expect(f.leadsSub).toHaveText("");
    await expect(f.leadsDelta).toHaveText("");
    await expect(f.touchesSub).toHaveText("Email + SMS + voice across the funnel.");
    await expect(f.inboundSub).toHaveText("Replies, callbacks, chats.");
    await expect(f.feed).toHaveText([
      "No recent activity in this view. Your agents will surface customer touches here as they happen.",
    ]);
    await expect(page.locator("[data-portal-notice]")).toBeHidden();
  });

  test("figures and notes as given; 0 shows 0; markup stays text", async ({ page }) => {
    // Zero is a real figure and must not be treated as missing, and a string such as "1.2k" is
    // shown unchanged. A recent_activity that is not a list must not break the page; the feed then
    // holds a single entry.
    await answer(page, SUMMARY, {
      leads_active: 0,
      leads_delta: "-3 vs last week",
      leads_sub: "<b>two</b> hot",
      touches_week: "1.2k",
      touches_delta: "+12%",
      inbound_today: 7,
      inbound_sub: "Mostly calls.",
      recent_activity: "not a list",
    });
    await page.goto("/portal/");
    const f = figures(page);
    await expect(f.leads).toHaveText("0");
    await expect(f.leadsDelta).toHaveText("-3 vs last week");
    await expect(f.leadsSub).toHaveText("<b>two</b> hot");
    await expect(f.touches).toHaveText("1.2k");
    await expect(f.inbound).toHaveText("7");
    await expect(f.inboundSub).toHaveText("Mostly calls.");
    await expect(page.locator("[data-portal-leads-sub] b")).toHaveCount(0);
    await expect(f.feed).toHaveCount(1);
  });

  // Each row is a different way to fail: a status word in a successful response, an HTTP error,
  // and valid JSON that holds no object. The 9 in the first two bodies is bait: the page must show
  // 0, which proves that figures from a failed answer are not used.
  for (const [name, status, body] of [
    ['"unauthorized"', 200, { status: "unauthorized", leads_active: 9 }],
    ["a 500", 500, { leads_active: 9 }],
    ["a body that is null", 200, null],
  ] as const) {
    test(`${name} is a failure: zeros, plain words and a notice`, async ({ page }) => {
      await page.route(SUMMARY, (route) =>
        route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) }),
      );
      await page.goto("/portal/");
      const f = figures(page);
      await expect(f.leadsSub).toHaveText("No active leads yet.");
      await expect(f.leads).toHaveText("0");
      await expect(f.touches).toHaveText("0");
      await expect(f.touchesSub).toHaveText("No touches sent this week.");
      await expect(f.inbound).toHaveText("0");
      await expect(f.inboundSub).toHaveText("No inbound activity today.");
      await expect(f.feed).toHaveCount(1);
      await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "failed");
      await expect(page.locator("[data-portal-notice]")).toBeVisible();
      await expectNoAxeViolations(page);
    });
  }

  test("a back end that does not answer leaves the loading face readable", async ({ page }) => {
    // The handler neither answers nor aborts, so the request stays open and the loading state
    // holds still long enough to be checked.
    await page.route(SUMMARY, () => undefined);
    await page.goto("/portal/");
    await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "loading");
    await expect(figures(page).leadsSub).toHaveText("Loading…");
    await expect(figures(page).feed).toHaveText(["Loading recent touches…"]);
    await expectNoAxeViolations(page);
  });
});

test("an account that the back end does not admit is told that no business is linked", async ({ page }) => {
  await storedSession(page);
  // A 403 with "forbidden" is kept apart from the failures above: it brings up a face of its own,
  // and neither the failure notice nor the body of the dashboard is shown.
  await answer(page, SUMMARY, { status: "forbidden", reason: "owners only" }, 403);
  await answer(page, TEAM, { running_role_ids: [] });
  const approvals = await answer(page, APPROVALS, { status: "forbidden" }, 403);
  await page.clock.install();
  await page.goto("/portal/");
  const face = page.locator("[data-portal-no-business]");
  await expect(face.getByRole("heading")).toHaveText("No business is linked to this account");
  await expect(page.locator("[data-portal-body]")).toBeHidden();
  await expect(page.locator("[data-portal-notice]")).toBeHidden();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Welcome back, Olivia");
  await expectNoAxeViolations(page);
  // Nothing to poll for an account without a business.
  const before = approvals.length;
  // 61 seconds would cover two rounds of the 30-second poll. The count is compared with its
  // earlier value, so the test does not depend on how many requests the first load made.
  await page.clock.runFor(61_000);
  expect(approvals.length).toBe(before);
});

test("a sign-out in another tab clears the dashboard and stops the polls", async ({ page }) => {
  await storedSession(page);
  // The values are easy to recognise, so that anything left over after the sign-out can be
  // searched for by its text.
  await answer(page, SUMMARY, {
    leads_active: 42,
    recent_activity: [{ at: "2026-01-01", summary: "Secret" }],
  });
  const team = await answer(page, TEAM, { running_role_ids: ["chief-marketing-officer"] });
  await answer(page, APPROVALS, { pending: [{ id: "a1", summary: "Spend 40 USD" }] });
  await page.clock.install();
  await page.goto("/portal/");
  // The data must be on the page before the sign-out, otherwise the checks that it is gone would
  // pass without anything having been cleared.
  await expect(page.locator("[data-portal-leads-active]")).toHaveText("42");
  await expect(page.locator("[data-approval-list] [data-id]")).toHaveCount(1);
  // What the sign-out broadcast does in this tab: clear the entries, then announce it.
  await page.evaluate(() => {
    sessionStorage.clear();
    window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: null } }));
  });
  await expect(page.locator("[data-portal-signed-out]")).toBeVisible();
  await expect(page.locator("[data-portal-dashboard]")).toBeHidden();
  // Hiding the dashboard is not enough: its contents must be removed as well. These assertions
  // read the elements although they are no longer visible.
  await expect(page.locator("[data-portal-leads-active]")).toHaveText("—");
  await expect(page.locator("[data-portal-activity]")).not.toContainText("Secret");
  await expect(page.locator("[data-approval-list] [data-id]")).toHaveCount(0);
  const polled = team.length;
  await page.clock.runFor(61_000);
  expect(team.length).toBe(polled);
});

test("polls rest while the page is hidden and catch up when it shows", async ({ page }) => {
  await storedSession(page);
  await quietBackEnd(page);
  // In Playwright the route registered last is tried first, so these two stubs take precedence
  // over earlier ones for the same addresses and supply the lists that are counted.
  const team = await answer(page, TEAM, { running_role_ids: [] });
  const approvals = await answer(page, APPROVALS, { pending: [] });
  await page.clock.install();
  await page.goto("/portal/");
  await expect.poll(() => team.length).toBe(1);
  await page.clock.runFor(30_000);
  // One request each from the first load plus one from the 30-second poll makes two.
  await expect.poll(() => [team.length, approvals.length]).toEqual([2, 2]);
  // Imitates switching tabs by replacing the property that the page reads and then sending the
  // matching event. The property has to be configurable, because the second call defines it again.
  const setVisibility = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setVisibility(true);
  // Two minutes would hold four polls, so unchanged counts show that they are suspended and not
  // merely late.
  await page.clock.runFor(120_000);
  expect([team.length, approvals.length]).toEqual([2, 2]);
  await setVisibility(false);
  // Becoming visible brings one request each at once, without the clock being moved by a full
  // interval.
  await expect.poll(() => [team.length, approvals.length]).toEqual([3, 3]);
  // The next interval adds exactly one more. A count of 5 here would mean that returning had
  // started a second timer beside the first.
  await page.clock.runFor(30_000);
  await expect.poll(() => [team.length, approvals.length]).toEqual([4, 4]);
});
