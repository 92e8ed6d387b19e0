/*
 * Checks the fleet pill with its list, and the block of recent wakes inside the chat with its job
 * tails. Nearly every test routes the report forms it needs before staffConsole, because the page
 * begins asking as soon as the console is up; one test leaves the demo back end to answer. The
 * routed answers often depend on the running number of the request, so a test walks through a
 * sequence of polls. The arrays returned by routeReport keep growing, and their length is how the
 * tests tell whether polling goes on or has stopped.
 */
import { expect, test } from "../fixtures.ts";
import { STAFF, chatDialog, openChat, routeChat, routeReport, staffConsole } from "./helpers.ts";

/**
 * The extra fields are spread last, so they override the defaults: { wake_mode: "event" } replaces
 * "cron".
 */
const run = (role_id: string, status: string, extra: object = {}) => ({
  role_id,
  status,
  runtime_seconds: 42,
  wake_mode: "cron",
  ...extra,
});

test.describe("the fleet pill and its list", () => {
  test("one agent waking: pill text, two rows, a row opens that agent's chat", async ({ page }) => {
    // Three entries go in but two rows come out: the completed wake of chief-revenue-officer is
    // left out because that agent is already listed as running.
    await routeReport(page, "fleet", () => ({
      body: {
        running_role_ids: ["chief-revenue-officer"],
        running: [run("chief-revenue-officer", "running")],
        recent: [
          run("chief-revenue-officer", "completed"),
          run("agent-lead-router", "completed", { wake_mode: "event" }),
        ],
      },
    }));
    const calls = await routeChat(page, { load: { status: "ok", transcript: [] } });
    await staffConsole(page, STAFF.username);
    const pill = page.getByRole("button", { name: "1 agent waking · revenue ▾" });
    await expect(pill).toBeVisible();
    await expect(pill).toHaveAttribute("title", "Click to see what each agent is doing and open their chat");
    await pill.click();
    const rows = page.locator(".crv-fleet-row");
    // The row's parts are separate elements with no space between them, so their texts run
    // together here. The labels are shortened too: "chief-revenue-officer" becomes "revenue" and
    // "agent-lead-router" becomes "lead router".
    await expect(rows).toHaveText([
      "revenuestatus: running · runtime 42s · cronClick to open chat",
      "lead routerstatus: completed · runtime 42s · eventClick to open chat",
    ]);
    await expect(pill).toHaveAttribute("aria-expanded", "true");
    // A second click on the pill closes the list; a click elsewhere does too.
    await pill.click();
    await expect(rows.first()).toBeHidden();
    await pill.click();
    // A point away from the pill and its list, to stand for a click elsewhere on the page.
    await page.mouse.click(600, 500);
    await expect(rows.first()).toBeHidden();

    await pill.click();
    await rows.nth(1).click();
    await expect(rows.first()).toBeHidden();
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with lead router");
    expect(calls[0]?.body).toMatchObject({ agent: "agent-lead-router", action: "load" });
  });

  test("the fleet request asks for twelve entries of twelve hours with the bearer", async ({ page }) => {
    const headers: Record<string, string>[] = [];
    const urls: string[] = [];
    page.on("request", (r) => {
      // The role and tail forms use the same path but begin their query with another name, so this
      // keeps only fleet requests.
      if (!r.url().includes("/agents/running?last_minutes")) return;
      headers.push(r.headers());
      const url = new URL(r.url());
      urls.push(url.pathname + url.search);
    });
    await staffConsole(page, STAFF.username);
    await expect.poll(() => headers.length).toBeGreaterThan(0);
    // 720 minutes are the twelve hours, and limit is the twelve entries.
    expect(urls[0]).toBe("/webhook/fhb-services/agents/running?last_minutes=720&limit=12");
    // Three base64url parts joined by dots, the shape of a JWT.
    expect(headers[0]?.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // The demo back end's own simulated fleet always has recent wakes.
    await expect(page.locator(".crv-fleet-pill")).toBeVisible();
    // The back end's numbers vary, so only the form is fixed: a count of waking agents or of
    // recent wakes, singular or plural, with an optional name after it.
    await expect(page.locator(".crv-fleet-pill")).toHaveText(
      /^(\d+ agents? waking( · .+)?|\d+ recent wakes?( · .+)?) ▾$/,
    );
  });

  test("no agent running and three recent wakes, two of one agent", async ({ page }) => {
    // With nobody running, repeated wakes of one agent are kept: cto counts twice, which gives 3
    // in the pill and three rows. The name shown is that of the first entry.
    await routeReport(page, "fleet", () => ({
      body: { recent: [run("cto", "completed"), run("sales-director", "failed"), run("cto", "completed")] },
    }));
    await staffConsole(page, STAFF.username);
    await page.getByRole("button", { name: "3 recent wakes · cto ▾" }).click();
    await expect(page.locator(".crv-fleet-row")).toHaveCount(3);
  });

  test("a poll answered 500 leaves the pill and list; an empty one hides both", async ({ page }) => {
    // The 500 answer carries the same empty lists as the third one. If the page read the body
    // without looking at the status, the pill would go one poll too early and the test would
    // notice.
    await routeReport(page, "fleet", (_q, n) =>
      n === 1
        ? { body: { running_role_ids: ["cto"], running: [run("cto", "running")] } }
        : n === 2
          ? { status: 500, body: { running_role_ids: [], running: [], recent: [] } }
          : { body: { running_role_ids: [], running: [], recent: [] } },
    );
    await staffConsole(page, STAFF.username);
    const pill = page.locator(".crv-fleet-pill");
    await expect(pill).toHaveText("1 agent waking · cto ▾");
    await pill.click();
    const rows = page.locator(".crv-fleet-row");
    await expect(rows).toHaveCount(1);
    // The second poll, 8 s on, answers 500: nothing moves.
    await page.waitForResponse((r) => r.url().includes("last_minutes") && r.status() === 500, {
      timeout: 12_000,
    });
    // The response has arrived but the page may not have handled it yet; without this pause the
    // checks could pass on the state from before it.
    await page.waitForTimeout(200);
    await expect(pill).toHaveText("1 agent waking · cto ▾");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toBeVisible();
    // The third finds nobody: pill and open list go.
    await expect(pill).toBeHidden({ timeout: 12_000 });
    await expect(rows.first()).toBeHidden();
  });
});

test.describe("the recent-wakes block and job tails", () => {
  // Each entry brings its own case: an id with a slash, markup in the subject and snippet, a start
  // time that is no date, an id of slashes alone, and an unknown status. There are eight so that
  // the cut to five rows can be seen.
  const runs = [
    {
      status: "running",
      job_id: "job/live-1",
      started_at: "2026-12-24T10:00:00Z",
      work_package_id: 12,
      work_package_subject: "Tidy <b>the</b> sequence",
      last_message_snippet: "<i>working</i>",
    },
    { status: "completed", job_id: "job-done", started_at: "later" },
    { status: "submitted", job_id: "///" },
    { status: "failed", job_id: "job-f" },
    { status: "odd", job_id: "job-o" },
    { status: "completed", job_id: "job-6" },
    { status: "completed", job_id: "job-7" },
    { status: "completed", job_id: "job-8" },
  ];

  test("five rows of eight under the count, then a running tail that polls until completed", async ({
    page,
  }) => {
    // The count of 41 differs from the eight runs sent, so the heading can only have taken it from
    // the report and not from the length of the list.
    const roleQueries = await routeReport(page, "role", () => ({ body: { status: "ok", count: 41, runs } }));
    // The tail grows over three requests: "step 1", then "step 2" added, then completed with a
    // last message. The third answer is the one that must end the polling.
    const tails = await routeReport(page, "tail", (_q, n) => ({
      body:
        n < 3
          ? {
              status: "ok",
              stdout_tail: { text: n === 1 ? "step 1" : "step 1\nstep 2" },
              meta: { status: "running", started_at: new Date().toISOString(), wake_mode: "cron" },
            }
          : {
              status: "ok",
              last_message: "all done",
              stdout_tail: { text: "step 1\nstep 2" },
              meta: { status: "completed" },
            },
    }));
    await routeChat(page, { load: { status: "ok", transcript: [{ role: "assistant", content: "hello" }] } });
    await staffConsole(page, STAFF.username);
    await openChat(page, "cto", "CTO");
    const block = chatDialog(page).locator(".crv-wakes");
    await expect(block).toBeVisible();
    expect(roleQueries[0]?.toString()).toBe("role_id=cto&limit=8&include_body=true");
    await expect(block.locator(".crv-wakes-head")).toHaveText(
      "📋 Recent autonomous wakes (41 total) — click any row to see live stdout",
    );
    // The block sits at the very top, above the transcript.
    await expect(chatDialog(page).locator(".crv-chat-msgs > *").first()).toHaveClass(/crv-wakes/);
    const rows = block.locator(".crv-wake");
    await expect(rows).toHaveCount(5);
    // Worked out in the browser, so that its locale and time zone are the ones the page itself
    // uses.
    const when = await page.evaluate(() => new Date("2026-12-24T10:00:00Z").toLocaleString());
    // The tags appear as written, which shows that the subject is put in as text and not as
    // markup.
    await expect(rows.nth(0).locator(".crv-wake-line")).toHaveText(
      `running · ${when} · WP#12 Tidy <b>the</b> sequence`,
    );
    await expect(rows.nth(0).locator(".crv-wake-snippet")).toHaveText("<i>working</i>");
    await expect(rows.nth(1).locator(".crv-wake-line")).toHaveText("completed · (no time)");
    await expect(rows.nth(0)).toHaveAttribute("title", "Click to see live stdout");
    const colours = await rows
      .locator(".crv-run")
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // In row order: running, completed, submitted, failed, odd. The unknown status takes the
    // colour of failed.
    expect(colours).toEqual([
      "rgb(255, 214, 106)",
      "rgb(94, 229, 176)",
      "rgb(122, 181, 255)",
      "rgb(240, 128, 128)",
      "rgb(240, 128, 128)",
    ]);

    // A row whose id is nothing but removed characters does nothing.
    await rows.nth(2).click();
    await expect(rows.nth(2).locator(".crv-wake-tail")).toBeHidden();

    await rows.nth(0).click();
    const out = rows.nth(0).locator(".crv-wake-tail");
    await expect(out).toBeVisible();
    await expect(out).toContainText("── job joblive-1 ─ status: running ─ runtime: ");
    await expect(out).toContainText("── stdout tail ──\nstep 1");
    // The slash of "job/live-1" is dropped before the request, so heading and query both carry
    // "joblive-1".
    expect(tails[0]?.toString()).toBe("stream_tail=joblive-1&tail_bytes=8000");
    await expect(out).toContainText("step 2", { timeout: 5000 });
    await expect(out).toContainText("── last-message.md ──\nall done", { timeout: 5000 });
    // Leaves time for a fourth request, which would make the count below fail.
    await page.waitForTimeout(3600);
    expect(tails).toHaveLength(3);
    // The dialog stayed open: a click on a row goes no further than the row.
    await expect(chatDialog(page)).toBeVisible();
  });

  test("folding stops a polling tail; unfolding fetches anew; job_not_found stops it", async ({ page }) => {
    await routeReport(page, "role", () => ({ body: { status: "ok", count: 2, runs: runs.slice(0, 1) } }));
    // Requests 1 and 2 belong to the first unfolding and 3 to the second, provided that folding
    // really stops the polling. Both early answers come without a stdout_tail, which brings up the
    // explanatory text in its place.
    const tails = await routeReport(page, "tail", (_q, n) => ({
      body:
        n < 3
          ? {
              status: "ok",
              meta: { status: "queued", started_at: new Date(Date.now() - 5000).toISOString() },
            }
          : { status: "error", reason: "job_not_found" },
    }));
    await routeChat(page, { load: { status: "ok", transcript: [] } });
    await staffConsole(page, STAFF.username);
    await openChat(page, "cto", "CTO");
    const row = chatDialog(page).locator(".crv-wake").first();
    const out = row.locator(".crv-wake-tail");
    await row.locator(".crv-wake-head").click();
    await expect(out).toContainText(
      /\(Claude CLI runs in non-streaming print mode — stdout fills in once the model finishes the turn\. Live status: queued for \d+s\. Click again to collapse\.\)/,
    );
    // A second request proves that polling had begun, so the fold that follows has something to
    // stop.
    await expect.poll(() => tails.length, { timeout: 5000 }).toBe(2);
    await row.locator(".crv-wake-head").click();
    await expect(out).toBeHidden();
    await page.waitForTimeout(3500);
    expect(tails).toHaveLength(2);

    await row.locator(".crv-wake-head").click();
    await expect(out).toHaveText("job_not_found — log directory may have been archived");
    await page.waitForTimeout(3500);
    // One follow-up fetch is allowed by the first answer's poll start; none after job_not_found.
    const after = tails.length;
    await page.waitForTimeout(3500);
    // Compared with the count after the first pause and not with a fixed number, since one
    // follow-up fetch may already have been on its way.
    expect(tails.length).toBe(after);
  });

  test("a failing tail says so and keeps polling; closing the chat stops it", async ({ page }) => {
    await routeReport(page, "role", () => ({ body: { status: "ok", count: 1, runs: runs.slice(0, 1) } }));
    // A string body is sent as it stands, so the page gets HTML under a JSON content type together
    // with the 502.
    const tails = await routeReport(page, "tail", () => ({ status: 502, body: "<html>bad gateway</html>" }));
    await routeChat(page, { load: { status: "ok", transcript: [] } });
    await staffConsole(page, STAFF.username);
    await openChat(page, "cto", "CTO");
    const row = chatDialog(page).locator(".crv-wake").first();
    await row.locator(".crv-wake-head").click();
    await expect(row.locator(".crv-wake-tail")).toHaveText(/^tail load failed: .+/);
    await expect.poll(() => tails.length, { timeout: 5000 }).toBe(2);
    await chatDialog(page).getByRole("button", { name: "Close" }).click();
    // Counted after the close, because another poll may have gone out between the check for two
    // and the click.
    const closedAt = tails.length;
    await page.waitForTimeout(3500);
    expect(tails.length).toBe(closedAt);
  });

  test("a refused or empty per-role answer shows no block", async ({ page }) => {
    let n = 0;
    // The first answer has runs but a refusing status, the second a good status but no runs.
    // Either one alone must be enough to leave the block out.
    await routeReport(page, "role", () => {
      n += 1;
      return { body: n === 1 ? { status: "forbidden", runs } : { status: "ok", runs: [] } };
    });
    await routeChat(page, { load: { status: "ok", transcript: [] } });
    await staffConsole(page, STAFF.username);
    for (let i = 0; i < 2; i++) {
      await openChat(page, "cto", "CTO");
      await expect(chatDialog(page)).toBeVisible();
      // A count of zero is true before the report has arrived, so the check must not come at once.
      await page.waitForTimeout(300);
      await expect(chatDialog(page).locator(".crv-wakes")).toHaveCount(0);
      await page.keyboard.press("Escape");
    }
  });
});
