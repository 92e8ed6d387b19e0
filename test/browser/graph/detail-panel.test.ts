/*
 * Drives the detail panel in `#right` through a real browser: its head card, the buttons of each
 * node type, the chat hand-off, loading and caching of details, and the phone layout. Nodes are
 * picked from the loaded graph at run time, so expected names, ids and links are read back from
 * `globalThis.state` instead of being written out here. `jumpBySearch` is the usual way in, and it
 * returns once the panel title shows the node's name. Routes, listeners and the request counter
 * must be in place before the click or search they observe, or the event is missed.
 */
import { expect, test } from "../fixtures.ts";
import {
  actionTexts,
  countDetailRequests,
  jumpBySearch,
  openCommandCenter,
  pickNode,
  type PickedNode,
} from "./detail-helpers.ts";

test.describe("the detail panel's head card", () => {
  test.beforeEach(async ({ page }) => {
    await openCommandCenter(page);
  });

  test("shows the empty state until a node is selected", async ({ page }) => {
    await expect(page.locator("#right .dp-empty")).toContainText("Click any node to inspect it.");
    // An array here demands exactly two `kbd` elements, in this order.
    await expect(page.locator("#right .dp-empty kbd")).toHaveText(["/", "?"]);
  });

  test("is a tab list for the keyboard and announces the selected node", async ({ page }) => {
    const node = await pickNode(page, "concept", { drawn: true });
    await jumpBySearch(page, node);
    await expect(page.locator("#right [role=status]").first()).toHaveText(`Selected concept: ${node.name}`);
    const body = page.getByRole("tab", { name: "Body" });
    const connections = page.getByRole("tab", { name: /Connections/ });
    await body.focus();
    // The arrow key has to move focus and also activate the tab: `aria-selected` turns true with
    // no Enter pressed.
    await page.keyboard.press("ArrowRight");
    await expect(connections).toBeFocused();
    await expect(connections).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel")).toContainText("(");
    await page.keyboard.press("Home");
    await expect(body).toBeFocused();
    await expect(body).toHaveAttribute("aria-selected", "true");
    // Roving tabindex: the tab that is not selected leaves the Tab key's order and is reached with
    // the arrow keys.
    await expect(connections).toHaveAttribute("tabindex", "-1");
  });

  test("drills into a concept and focuses any node", async ({ page }) => {
    const concept = await pickNode(page, "concept", { drawn: true });
    await jumpBySearch(page, concept);
    await page.getByRole("button", { name: "↓ Drill in" }).click();
    // The click can return before the page has updated its state, so the value is polled instead
    // of read once.
    await expect.poll(() => page.evaluate(() => globalThis.state!.rootConceptId)).toBe(concept.id);
    // The `[#&]` accepts the root parameter either first in the fragment or after another one. The
    // id is encoded because that is how it stands in the URL.
    await expect(page).toHaveURL(new RegExp(`[#&]r=${encodeURIComponent(concept.id)}`));
    await page.getByRole("button", { name: "◎ Focus N-hop" }).click();
    await expect
      .poll(() => page.evaluate(() => [globalThis.state!.view, globalThis.state!.focusedId]))
      .toEqual(["focus", concept.id]);
  });
});

test.describe("the buttons and links of each type", () => {
  test("gives each type its buttons and links", async ({ page }) => {
    // CRM records are internal: the view asks for everything.
    await openCommandCenter(page, "#v=all");
    // Each case holds a type, the metadata fields the picked node must have set, and the expected
    // button texts in display order. The required fields are the ones the checks below build on,
    // such as `bs_page_id` for the page link; an account needs none, since its link is derived
    // from `source_ref`.
    const cases: [string, readonly string[], (n: PickedNode) => string[]][] = [
      ["role", ["role_id"], (n) => [`💬 Chat with ${n.name}`, "◎ Focus N-hop", "Path to…"]],
      ["concept", [], () => ["↓ Drill in", "◎ Focus N-hop", "Path to…"]],
      ["page", ["bs_page_id"], () => ["◎ Focus N-hop", "Path to…", "↗ BookStack"]],
      ["workpackage", ["wp_id"], () => ["◎ Focus N-hop", "Path to…", "↗ OpenProject"]],
      ["workflow", ["n8n_id"], () => ["◎ Focus N-hop", "Path to…", "↗ n8n"]],
      ["account", [], () => ["◎ Focus N-hop", "Path to…", "↗ EspoCRM"]],
    ];
    for (const [type, meta, buttons] of cases) {
      const node = await pickNode(page, type, { meta });
      await jumpBySearch(page, node);
      await expect(page.locator("#right .dp-pill")).toHaveText(type);
      expect(await actionTexts(page), type).toEqual(buttons(node));
      const expected = await page.evaluate((id) => {
        const n = globalThis.state!.nodeById.get(id)!;
        return { ref: n.source_ref ?? "", meta: n.metadata };
      }, node.id);
      // `all()` does not wait and may return an empty list, which would pass this loop unseen. The
      // button text check above is what notices an absent link.
      for (const link of await page.locator("#right a.dp-link").all()) {
        await expect(link).toHaveAttribute("target", "_blank");
        await expect(link).toHaveAttribute("rel", "noopener noreferrer");
        const href = (await link.getAttribute("href")) ?? "";
        // The expected ending of the address, so the host in front of it does not matter. The last
        // branch splits `source_ref` at its colons and takes the second and third parts:
        // `x:Account:42` gives `/#Account/view/42`.
        const id =
          type === "page"
            ? `/page/${String(expected.meta.bs_page_id)}`
            : type === "workpackage"
              ? `/work_packages/${String(expected.meta.wp_id)}`
              : type === "workflow"
                ? `/workflow/${String(expected.meta.n8n_id)}`
                : `/#${expected.ref.split(":")[1]}/view/${expected.ref.split(":")[2]}`;
        expect(href.endsWith(id), `${href} ends with ${id}`).toBe(true);
      }
      if (type === "role") {
        const roleId = await page.evaluate(
          (id) => globalThis.state!.nodeById.get(id)!.metadata.role_id,
          node.id,
        );
        await expect(page.locator("#right .dp-btn-primary")).toHaveAttribute("data-role-id", String(roleId));
      }
    }
  });
});

test.describe("the chat button", () => {
  test("hands the role to the console, or says why it cannot", async ({ page }) => {
    await openCommandCenter(page);
    const role = await pickNode(page, "role", { meta: ["role_id"] });
    await jumpBySearch(page, role);
    const roleId = await page.evaluate(
      (id) => String(globalThis.state!.nodeById.get(id)!.metadata.role_id),
      role.id,
    );
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it. Without the dismissal the
    // alert would stay open and the click that raised it would hang.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const chat = page.locator("#right .dp-btn-primary");

    // The button asks the host for the console's open operation; the page-wide read-out is not read.
    await page.evaluate(() => {
      const host = globalThis.commandCenter!;
      host.openAgentChat = async (...args: unknown[]) => {
        (globalThis as { chatArgs?: unknown }).chatArgs = args;
      };
      delete (globalThis as { crvOpenAgentChat?: unknown }).crvOpenAgentChat;
    });
    await chat.click();
    expect(await page.evaluate(() => (globalThis as { chatArgs?: unknown }).chatArgs)).toEqual([
      roleId,
      role.name,
    ]);
    expect(alerts).toEqual([]);

    // With the operation gone but the session still stored, the reason given must be the panel's
    // installation.
    await page.evaluate(() => {
      globalThis.commandCenter!.openAgentChat = null;
    });
    await chat.click();
    await expect.poll(() => alerts.length).toBe(1);
    // The first three lines are compared; the advice after "Try:" may change freely.
    expect(alerts[0]!.split("\n").slice(0, 3)).toEqual([
      "Chat is not ready: install_panel_did_not_run",
      "",
      "Try:",
    ]);

    // The operation is still null here, so both causes now apply and the missing session must be
    // the one reported.
    await page.evaluate(() => sessionStorage.clear());
    await chat.click();
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]!.split("\n")[0]).toBe("Chat is not ready: no_session");
    // Three clicks were made, one successful and two refused: each logs a click, and the refused
    // ones also log the missing panel.
    expect(logs.filter((l) => l.startsWith("[crv] chat click"))).toHaveLength(3);
    expect(logs.filter((l) => l.startsWith("[crv] chat panel not installed"))).toHaveLength(2);
  });
});

test.describe("loading the detail", () => {
  test("serves a second display from the cache and keeps the chosen tab", async ({ page }) => {
    await openCommandCenter(page);
    const a = await pickNode(page, "concept");
    const b = await pickNode(page, "role");
    const requests = countDetailRequests(page, a.id);
    await jumpBySearch(page, a);
    // The badge shows "…" until the detail has arrived. Waiting for it to change means the later
    // return to `a` meets a finished load, not one still under way.
    await expect(page.locator("#right .dp-badge")).not.toHaveText("…");
    await page.getByRole("tab", { name: /Connections/ }).click();
    await jumpBySearch(page, b);
    await expect(page.getByRole("tab", { name: /Connections/ })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("#right .dp-group-head").first()).toBeVisible();
    await jumpBySearch(page, a);
    await expect(page.locator("#right .dp-group-head").first()).toBeVisible();
    await page.getByRole("tab", { name: "Body" }).click();
    await expect(page.locator("#right .dp-doc")).toBeVisible();
    // `a` was displayed twice and its tabs were switched, yet one request was made. The load for
    // `b` is not counted, because the counter matches on the id.
    expect(requests.count).toBe(1);
  });

  test("says why a load failed and loads again on retry", async ({ page }) => {
    await openCommandCenter(page);
    const node = await pickNode(page, "page");
    // The route handler reads this flag on every request, so clearing it later lets the retry
    // through to the back end without a new route.
    let fail = true;
    await page.route("**/webhook/fernhub/kb/node?**", async (route) => {
      if (fail) return route.fulfill({ status: 500, body: "{}" });
      return route.continue();
    });
    await jumpBySearch(page, node);
    await expect(page.locator("#right .dp-error")).toContainText("Detail load failed: Node detail HTTP 500");
    await expect(page.locator("#right .dp-badge")).toHaveText("…");
    fail = false;
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator("#right .dp-doc")).toBeVisible();
    await expect(page.locator("#right .dp-badge")).not.toHaveText("…");
  });

  test("a Connections row selects a drawn node, and switches to the focus view for one not drawn", async ({
    page,
  }) => {
    await openCommandCenter(page);
    // A drawn concept with a drawn parent and a child that the depth-1 constellation leaves out.
    const root = await page.evaluate(() => {
      const s = globalThis.state!;
      const isDrawn = (id: string) => s.cy!.getElementById(id).length > 0;
      // Looks for a drawn parent, other than the current root, with at least one child that is not
      // drawn. If none exists, the name lookup below throws and the test stops here.
      const id = [...s.childrenByParent.keys()].find(
        (p) =>
          isDrawn(p) && p !== s.rootConceptId && [...s.childrenByParent.get(p)!].some((c) => !isDrawn(c)),
      )!;
      return { id, name: s.nodeById.get(id)!.name, type: "concept", drawn: true };
    });
    await jumpBySearch(page, root);
    await page.getByRole("tab", { name: /Connections/ }).click();
    await expect(page.locator("#right .dp-conn").first()).toBeVisible();
    const [drawn, undrawn] = await page.evaluate(() => {
      const ids = [...document.querySelectorAll("#right .dp-conn")].map((el) => el.getAttribute("data-id")!);
      const isDrawn = (id: string) => globalThis.state!.cy!.getElementById(id).length > 0;
      const loaded = (id: string) => globalThis.state!.nodeById.has(id);
      // A row counts as undrawn only if its node is loaded, because `nameOf` and the focus check
      // need it in `nodeById`.
      return [ids.find(isDrawn), ids.find((id) => loaded(id) && !isDrawn(id))];
    });
    expect(drawn && undrawn, "the concept has drawn and undrawn neighbours").toBeTruthy();
    const nameOf = (id: string) => page.evaluate((x) => globalThis.state!.nodeById.get(x)!.name, id);

    // Kept so the check below can show that selecting a drawn neighbour leaves the focus as it
    // was, whatever it was.
    const focusedBefore = await page.evaluate(() => globalThis.state!.focusedId);
    await page.locator(`#right .dp-conn[data-id="${drawn}"]`).click();
    await expect(page.locator("#right .dp-title")).toHaveText(await nameOf(drawn!));
    expect(
      await page.evaluate(() => [
        globalThis.state!.view,
        globalThis.state!.focusedId,
        globalThis.state!.cy!.$(":selected").map((n) => n.id()),
      ]),
    ).toEqual(["constellation", focusedBefore, [drawn]]);

    await jumpBySearch(page, root);
    // No click on the Connections tab is needed first: the chosen tab carries over when the
    // selection changes.
    await page.locator(`#right .dp-conn[data-id="${undrawn}"]`).click();
    await expect.poll(() => page.evaluate(() => globalThis.state!.view)).toBe("focus");
    await expect(page.locator("#right .dp-title")).toHaveText(await nameOf(undrawn!));
    // The view's name can change before the node is drawn and selected in it, so the selection is
    // polled separately.
    await expect
      .poll(() => page.evaluate((id) => globalThis.state!.cy!.getElementById(id).selected(), undrawn!))
      .toBe(true);
    expect(await page.evaluate(() => globalThis.state!.focusedId)).toBe(undrawn);
  });
});

test("on a phone a selection slides the panel in and its close button slides it out", async ({ page }) => {
  // Set before the page opens, so the first layout is already the phone one.
  await page.setViewportSize({ width: 390, height: 844 });
  await openCommandCenter(page);
  const right = page.locator("#right");
  // The panel counts as in view when its left edge is more than 10 pixels inside the right border.
  // At a width of 390 that means left of 380, so a closed panel resting at 390 is out.
  const inView = () => right.evaluate((el) => el.getBoundingClientRect().left < window.innerWidth - 10);
  expect(await inView()).toBe(false);
  const node = await pickNode(page, "concept", { drawn: true });
  await page.getByRole("button", { name: "Toggle panel" }).click();
  await jumpBySearch(page, node);
  // The panel slides over time, so its position is measured repeatedly until it arrives.
  await expect.poll(inView).toBe(true);
  await page.getByRole("button", { name: "Close details" }).click();
  await expect.poll(inView).toBe(false);
});
