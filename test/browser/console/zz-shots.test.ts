/*
 * Takes screenshots of the fleet list, the chat with an unfolded tail, and the restricted screen,
 * each at a desktop and a phone size. There are no expectations here; a test fails when a step
 * times out or when the automatic policy check of the shared fixture finds a violation. The
 * pictures go to .scratch under a name that includes the size, so the two sizes do not overwrite
 * each other.
 */
import { test } from "../fixtures.ts";
import { STAFF, OWNER, openChat, routeChat, routeReport, staffConsole, signInToGraph } from "./helpers.ts";

for (const [name, size] of [
  ["desk", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 780 }],
] as const) {
  test(`shots ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    // The three report routes share one path. Playwright tries the newest first, and each hands on
    // a request of another form, so a role request passes the fleet and tail handlers before it is
    // answered here.
    await routeReport(page, "role", () => ({
      body: {
        status: "ok",
        count: 14,
        runs: [
          {
            status: "completed",
            started_at: "2026-12-24T10:00:00Z",
            job_id: "job-abc",
            work_package_id: 12,
            work_package_subject: "Tidy the nurture sequence",
            last_message_snippet: "Sent 4 drafts for review.",
          },
          {
            status: "running",
            started_at: "2026-12-24T11:00:00Z",
            job_id: "job-def",
            last_message_snippet: "",
          },
          { status: "failed", started_at: "2026-12-24T09:00:00Z", job_id: "job-x" },
        ],
      },
    }));
    await routeReport(page, "tail", () => ({
      body: {
        status: "ok",
        stdout_tail: { text: "line 1\nline 2\n" },
        meta: {
          status: "completed",
          started_at: "2026-12-24T10:00:00Z",
          work_package_id: 12,
          wake_mode: "cron",
        },
      },
    }));
    await routeReport(page, "fleet", () => ({
      body: {
        running_role_ids: ["cto"],
        running: [{ role_id: "cto", status: "running", runtime_seconds: 42, wake_mode: "cron" }],
        recent: [
          { role_id: "agent-lead-router", status: "completed", runtime_seconds: 90, wake_mode: "event" },
        ],
      },
    }));
    await staffConsole(page, STAFF.username);
    await page.locator(".crv-fleet-pill").click();
    await page.screenshot({ path: `.scratch/monitor-${name}.png` });
    await page.keyboard.press("Escape");
    // Can be routed this late because the chat is first opened below. The long unbroken word shows
    // how a message wraps on the narrow screen.
    await routeChat(page, {
      load: {
        status: "ok",
        transcript: [
          { role: "user", content: "What is on your plate this week?" },
          {
            role: "assistant",
            content:
              "Three things:\n  1. the release\n  2. a very-long-word-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\n  3. **hiring**",
          },
        ],
        turn_count: 2,
        last_active_at: "2026-12-23T10:00:00Z",
      },
    });
    await openChat(page, "cto", "Chief Technology Officer");
    await page.locator(".crv-wake").first().waitFor();
    await page.locator(".crv-wake-head").first().click();
    // The screenshot does not wait for the tail's answer, so this gives it time to be drawn.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.scratch/chat-${name}.png` });
  });
  test(`restricted ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    // staffConsole would not do here: it waits for the signed-in pill, which this user does not
    // get.
    await signInToGraph(page, OWNER.username);
    await page.getByRole("heading").first().waitFor();
    await page.screenshot({ path: `.scratch/restricted-${name}.png` });
  });
}
