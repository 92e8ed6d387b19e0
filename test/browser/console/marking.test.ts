/*
 * Checks how the fleet report shows up in the graph: which nodes get the running class, when they
 * lose it, and what a click on a fleet row selects. Each test routes the graph and the fleet
 * report first, then signs in, then reloads into a focus view around r1, so both loads see the
 * same small graph. The marks are read from the live Cytoscape instance in globalThis.state.cy,
 * which is replaced on a rebuild, so the reads are polled and not taken once.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { STAFF, chatDialog, routeChat, routeReport, staffConsole } from "./helpers.ts";

// A small graph: the root concept and three roles around the CTO; "growth-lead" is known only by
// its slug, so it is found for a row click but never marked running.
const GRAPH = {
  nodes: [
    { id: "c1", type: "concept", name: "Corvane", slug: "crv-root", metadata: { depth: 0 } },
    {
      id: "r1",
      type: "role",
      name: "Chief Technology Officer",
      slug: "chief-technology",
      metadata: { role_id: "cto" },
    },
    { id: "r2", type: "role", name: "Growth Lead", slug: "growth-lead", metadata: {} },
    { id: "r3", type: "role", name: "Ops Bot", slug: "ops", metadata: { platform_login: "ops-bot" } },
  ],
  edges: [
    { src: "r2", dst: "r1", type: "reports_to" },
    { src: "r3", dst: "r1", type: "reports_to" },
    { src: "r1", dst: "c1", type: "belongs_to" },
  ],
  visibility: "public",
  generated_at: "2026-12-24T10:00:00Z",
};

const run = (role_id: string) => ({ role_id, status: "running", runtime_seconds: 5, wake_mode: "cron" });

/**
 * Must run before the page asks for the graph, since a route catches only later requests. It
 * belongs to the page and so survives the reload in focusOnCto.
 */
async function withSmallGraph(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/webhook/fernhub/kb/graph",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(GRAPH) }),
  );
}

/** Which of the given nodes carry the running class, and the running node's look, in the current view. */
function marks(page: Page, ids: readonly string[]) {
  // The function runs in the browser, so the ids go in as an argument and only plain data comes
  // back. The result keeps the order of the ids given, and the look is that of the first running
  // one. Without a graph it is null, which matches no expected value, so a poll simply tries
  // again.
  return page.evaluate((list) => {
    const cy = globalThis.state?.cy;
    if (!cy) return null;
    const running = list.filter((id) => cy.getElementById(id).hasClass("agent-running"));
    const first = running[0] ? cy.getElementById(running[0]) : null;
    return {
      running,
      look: first
        ? {
            border: first.style("border-color") as string,
            width: first.style("border-width") as string,
            background: first.style("background-color") as string,
          }
        : null,
    };
  }, ids);
}

/** Reloads the screen in the focus view around the CTO's node. */
async function focusOnCto(page: Page): Promise<void> {
  // The first load writes its own fragment when it is drawn: wait for it, or it may overwrite ours.
  await page.waitForFunction(() => (globalThis.state?.cy ?? null) !== null);
  // Changing the fragment does not load the document again; the reload after it makes the screen
  // start from this view.
  await page.evaluate(() => {
    location.hash = "w=focus&n=r1";
  });
  await page.reload();
  // r2 reports to r1, so its presence shows that the neighbourhood of r1 has been drawn.
  await page.waitForFunction(() => globalThis.state?.cy?.getElementById("r2").nonempty() === true);
}

/**
 * Cytoscape's own style strings, written without spaces after the commas, unlike the browser's
 * computed colours.
 */
const LOOK = { border: "rgb(94,229,176)", width: "4px", background: "rgb(26,58,42)" };

test.describe("marking running agents in the graph", () => {
  test("running role nodes are marked, by role id or login but not by slug, and again after a rebuild", async ({
    page,
  }) => {
    await withSmallGraph(page);
    await routeReport(page, "fleet", () => ({
      body: {
        running_role_ids: ["cto", "growth-lead", "ops-bot"],
        running: [run("cto"), run("growth-lead"), run("ops-bot")],
      },
    }));
    await staffConsole(page, STAFF.username);
    await focusOnCto(page);
    await expect
      .poll(() => marks(page, ["r1", "r2", "r3", "c1"]))
      .toEqual({ running: ["r1", "r3"], look: LOOK });

    // The flag sits on the current instance, so an instance built later lacks it. That tells a
    // real rebuild from the old graph still standing.
    const before = await page.evaluate(() => {
      (globalThis.state!.cy as unknown as { __old?: boolean }).__old = true;
      return true;
    });
    expect(before).toBe(true);
    await page.getByRole("button", { name: "+ Workflows" }).click();
    // This also holds while there is no instance at all; the poll on the next line covers that
    // gap.
    await page.waitForFunction(() => !(globalThis.state?.cy as unknown as { __old?: boolean } | null)?.__old);
    await expect.poll(() => marks(page, ["r1", "r2", "r3"])).toEqual({ running: ["r1", "r3"], look: LOOK });
  });

  test("a node stops being marked at the first poll that does not find it", async ({ page }) => {
    await withSmallGraph(page);
    // n counts fleet requests across the reload too, so the first two answers can serve the load
    // before it and the one after. From the third on, cto is only a recent wake, which must not
    // keep the mark.
    await routeReport(page, "fleet", (_q, n) => ({
      body:
        n <= 2
          ? { running_role_ids: ["cto"], running: [run("cto")] }
          : { running_role_ids: [], recent: [run("cto")] },
    }));
    await staffConsole(page, STAFF.username);
    await focusOnCto(page);
    await expect.poll(() => marks(page, ["r1"])).toMatchObject({ running: ["r1"] });
    await expect.poll(() => marks(page, ["r1"]), { timeout: 12_000 }).toEqual({ running: [], look: null });
    await expect(page.locator(".crv-fleet-pill")).toHaveText("1 recent wake · cto ▾");
  });

  test("a row click selects the agent's node (even by slug), centres it and opens the chat", async ({
    page,
  }) => {
    await withSmallGraph(page);
    await routeReport(page, "fleet", () => ({
      body: {
        running_role_ids: ["growth-lead"],
        running: [run("growth-lead")],
        recent: [run("nobody-here")],
      },
    }));
    const calls = await routeChat(page, { load: { status: "ok", transcript: [] } });
    await staffConsole(page, STAFF.username);
    await focusOnCto(page);
    // The pill shows the role id with its hyphens as spaces. In the list, running agents come
    // before recent ones, so row 0 is growth-lead and row 1 is nobody-here.
    const pill = page.getByRole("button", { name: "1 agent waking · growth lead ▾" });
    await pill.click();
    await page.locator(".crv-fleet-row").first().click();
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with growth lead");
    const selected = await page.evaluate(() => globalThis.state!.cy!.$(":selected").map((n) => n.id()));
    expect(selected).toEqual(["r2"]);
    await page.keyboard.press("Escape");
    await expect(chatDialog(page)).toBeHidden();

    // The detail panel shows the node, and its own chat button opens the same chat.
    const chatButton = page.locator("#right").getByRole("button", { name: "💬 Chat with Growth Lead" });
    await expect(chatButton).toBeVisible();
    await chatButton.click();
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with Growth Lead");
    await page.keyboard.press("Escape");

    // A role with no node only opens the chat.
    await pill.click();
    await page.locator(".crv-fleet-row").nth(1).click();
    await expect(chatDialog(page).getByRole("heading")).toHaveText("Chat with nobody here");
    await expect(page.locator(".crv-fleet-list")).toBeHidden();
    expect(await page.evaluate(() => globalThis.state!.cy!.$(":selected").map((n) => n.id()))).toEqual([
      "r2",
    ]);
    // One load per opening, in order: the row, the panel button, the row without a node. The panel
    // sends the slug, as r2 has no role_id in its metadata.
    expect(calls.map((c) => c.body.agent)).toEqual(["growth-lead", "growth-lead", "nobody-here"]);
  });
});
