// The explorer screen against the development stack, with a fixture graph answered in place of
// the demo data where exact counts matter.

import { expect, test } from "../fixtures.ts";
import {
  CONSTELLATION_NAMES,
  drawnNames,
  fragment,
  nodePoint,
  openAsStaff,
  routeGraph,
  tapNode,
} from "./explorer-helpers.ts";

test.describe("explorer start and controls", () => {
  test("starts on the constellation with the default controls and only r in the fragment", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // Each pill group marks its choice with the class active; the text checks below fail if a
    // group has two of them or none.
    const active = (group: string) => page.locator(`.pills[data-group=${group}] .pill.active`);
    await expect(active("density")).toHaveText("Overview");
    await expect(active("preset")).toHaveText("Roles only");
    await expect(active("layout")).toHaveText("Concentric");
    await expect(active("visibility")).toHaveText("Public");
    await expect(page.locator("#depth-slider")).toHaveValue("1");
    await expect(page.locator("#depth-value")).toHaveText("1");
    expect(await fragment(page)).toBe("#r=1");
    await expect(page.locator("#meta-text")).toContainText("10 nodes · 13 edges · vis=public");
    // stat-total counts the loaded graph, stat-nodes the nodes drawn from it: 10 against 5.
    await expect(page.locator("#stat-total")).toHaveText("10");
    expect(await drawnNames(page)).toEqual(CONSTELLATION_NAMES);
    await expect(page.locator("#stat-nodes")).toHaveText("5");
    await expect(page.locator(".breadcrumb .crumb.current")).toHaveText("Corvane");
    await expect(page.locator("#loading")).toBeHidden();
  });

  test("a tap on a concept drills in, a crumb goes back, and the current crumb takes no click", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await tapNode(page, "Functions");
    await expect(page.locator(".breadcrumb .crumb")).toHaveText(["Corvane", "Functions"]);
    await expect(page.locator(".breadcrumb .crumb.current")).toHaveText("Functions");
    await expect.poll(() => fragment(page)).toBe("#r=2&n=2");
    expect(await drawnNames(page)).toEqual(expect.arrayContaining(["Functions", "Sales", "Scheduler"]));
    // The current crumb is not a button, so button.crumb in the next step can match just the
    // crumbs before it.
    await expect(page.locator(".breadcrumb .crumb.current")).not.toHaveJSProperty("tagName", "BUTTON");
    await page.locator(".breadcrumb button.crumb", { hasText: "Corvane" }).click();
    await expect(page.locator(".breadcrumb .crumb")).toHaveText(["Corvane"]);
    // Going back sets r to 1 again but leaves the focused node, so n=2 stays.
    await expect.poll(() => fragment(page)).toBe("#r=1&n=2");
  });

  test("a background tap clears the focused node from the fragment", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await tapNode(page, "Chief Executive Officer");
    await expect.poll(() => fragment(page)).toBe("#r=1&n=10");
    const box = (await page.locator("#cy").boundingBox())!;
    // The click lands 20 px in from the right edge and 60 px down the box. The spot has to be free
    // of nodes, since a tap on a node would set n instead of clearing it.
    await page.mouse.click(box.x + box.width - 20, box.y + 60);
    await expect.poll(() => fragment(page)).toBe("#r=1");
  });

  test("node and edge ticks: a node type rebuilds with 0/total, an edge type hides at once", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const typeRow = (t: string) =>
      page.locator("#type-filters .filter-row", { has: page.locator(`[data-type="${t}"]`) });
    const edgeRow = (t: string) =>
      page.locator("#edge-filters .filter-row", { has: page.locator(`[data-type="${t}"]`) });
    await expect(page.locator("#type-filters .filter-name")).toHaveText([
      "concept",
      "page",
      "role",
      "workflow",
    ]);
    // The count reads drawn/total: the constellation shows 2 of the graph's 4 roles and does not
    // show its one page.
    await expect(typeRow("role").locator(".filter-count")).toHaveText("2/4");
    await expect(typeRow("page").locator(".filter-count")).toHaveText("0/1");
    await expect(edgeRow("supports").locator("input")).not.toBeChecked();
    await expect(edgeRow("relates_to").locator("input")).not.toBeChecked();
    await expect(edgeRow("parent_of").locator(".filter-count")).toHaveText("4/8");

    // Unticking a node type builds the view anew without it, which leaves the three concepts.
    await typeRow("role").locator("input").uncheck();
    await expect(typeRow("role").locator(".filter-count")).toHaveText("0/4");
    expect(await drawnNames(page)).toEqual(["Corvane", "Functions", "Knowledge"]);

    await typeRow("role").locator("input").check();
    await expect(typeRow("role").locator(".filter-count")).toHaveText("2/4");
    const hiddenEdges = () =>
      page.evaluate(() => globalThis.state!.cy!.edges().filter((e) => e.hasClass("crv-hidden")).length);
    const positions = () =>
      page.evaluate(() =>
        globalThis
          .state!.cy!.nodes()
          .map((n) => `${Math.round(n.position().x)},${Math.round(n.position().y)}`),
      );
    // Ticking the role type again built a new view; its layout must rest before the positions are
    // noted.
    await page.waitForTimeout(700);
    const before = await positions();
    expect(await hiddenEdges()).toBe(0);
    await edgeRow("parent_of").locator("input").uncheck();
    // Read without polling: the class is set by the time uncheck returns. The edges stay in the
    // graph with crv-hidden, so no node moves and the count still reads 4/8.
    expect(await hiddenEdges()).toBe(4);
    expect(await positions()).toEqual(before);
    await expect(edgeRow("parent_of").locator(".filter-count")).toHaveText("4/8");
    await expect(page.locator("#stat-edges")).toHaveText("5");
  });

  test("Reset brings back the defaults and leaves depth, layout, visibility and preset", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // Depth, layout, preset, density, ticks, breadcrumb and search are first moved away from their
    // defaults, so that the checks after Reset show both what it brings back and what it leaves.
    await page.locator("#depth-slider").fill("2");
    await page.getByRole("button", { name: "Hierarchy" }).click();
    await page.getByRole("button", { name: "+ Workflows" }).click();
    await page.getByRole("button", { name: "Full" }).click();
    await page.locator('#edge-filters [data-type="supports"]').check();
    await page.locator('#type-filters [data-type="page"]').uncheck();
    await tapNode(page, "Functions");
    await page.locator("#search").fill("sales");
    await page.getByRole("button", { name: "Reset" }).click();
    await expect(page.locator('#edge-filters [data-type="supports"]')).not.toBeChecked();
    await expect(page.locator('#type-filters [data-type="page"]')).toBeChecked();
    await expect(page.locator(".pills[data-group=density] .active")).toHaveText("Overview");
    await expect(page.locator(".pills[data-group=layout] .active")).toHaveText("Hierarchy");
    await expect(page.locator(".pills[data-group=preset] .active")).toHaveText("+ Workflows");
    await expect(page.locator("#depth-slider")).toHaveValue("2");
    await expect(page.locator("#search")).toHaveValue("");
    await expect(page.locator(".breadcrumb .crumb")).toHaveText(["Corvane"]);
    // Layout and depth stay in the fragment, while the density and the focused node are gone. The
    // preset is still active but has no entry here.
    await expect.poll(() => fragment(page)).toBe("#l=breadthfirst&d=2&r=1");
  });

  test("Escape closes the help first and resets second; / and ? stand aside in text fields", async ({
    page,
  }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await tapNode(page, "Functions");
    await expect.poll(() => fragment(page)).toBe("#r=2&n=2");
    await page.locator("body").press("?");
    const help = page.getByRole("dialog", { name: "Navigating the Graph" });
    await expect(help).toBeVisible();
    // The text's seven shortcuts, the node list's key and the Shift+click that picks a path's other end.
    await expect(help.locator("tr")).toHaveCount(9);
    await page.keyboard.press("Escape");
    await expect(help).toBeHidden();
    // The first Escape is used up by the dialog: the drilled-in view is untouched until the second
    // one resets it.
    expect(await fragment(page)).toBe("#r=2&n=2");
    await page.keyboard.press("Escape");
    await expect.poll(() => fragment(page)).toBe("#r=1");

    await page.getByRole("button", { name: "Help" }).click();
    await expect(help).toBeVisible();
    // A click 5 px into the corner of the help overlay lands beside the dialog's content and
    // closes it.
    await page.locator("#help").click({ position: { x: 5, y: 5 } });
    await expect(help).toBeHidden();

    await page.locator("body").press("/");
    await expect(page.locator("#search")).toBeFocused();
    // The slash that moves the focus must not end up in the field itself; once the field has the
    // focus, both keys are plain text.
    await expect(page.locator("#search")).toHaveValue("");
    await page.keyboard.type("a/b?");
    await expect(page.locator("#search")).toHaveValue("a/b?");
    await expect(help).toBeHidden();
  });

  test("a double click shows the two-hop neighbourhood on rings and counts it", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const p = await nodePoint(page, "Chief Executive Officer");
    await page.mouse.dblclick(p.x, p.y);
    await expect(page.locator("#stat-nodes")).toHaveText("7");
    const names = await drawnNames(page);
    // Both sides are sorted, so the order is free, but no name may be missing or extra.
    expect(names.sort()).toEqual(
      [
        "Chief Executive Officer",
        "Corvane",
        "Functions",
        "Knowledge",
        "Nurture Writer Agent",
        "Sales Director Agent",
        "Sales",
      ].sort(),
    );
    // Edges of every type are drawn here, the unticked ones too.
    await expect(page.locator("#stat-edges")).toHaveText("8");
    const dist = await page.evaluate(() =>
      Object.fromEntries(globalThis.state!.cy!.nodes().map((n) => [n.data("name"), n.data("_focusDist")])),
    );
    // The number falls with the distance from the clicked node: 2 for the node itself, 1 at one
    // hop, 0 at two. Cytoscape's concentric layout puts higher values nearer the centre.
    expect(dist["Chief Executive Officer"]).toBe(2);
    expect(dist["Corvane"]).toBe(1);
    expect(dist["Sales Director Agent"]).toBe(1);
    expect(dist["Functions"]).toBe(0);
    expect(dist["Sales"]).toBe(0);
    await expect.poll(() => fragment(page)).toBe("#r=1&n=10");
    // Polled, as the selection may follow the clicks with a delay; the one name in the list means
    // that the double click leaves a single node selected.
    await expect
      .poll(() => page.evaluate(() => globalThis.state!.cy!.$(":selected").map((n) => n.data("name"))))
      .toEqual(["Chief Executive Officer"]);
    // The view may still be zooming in, so the value is polled until it reaches 1.
    await expect.poll(() => page.evaluate(() => globalThis.state!.cy!.zoom())).toBeGreaterThanOrEqual(1);
  });

  test("hovering a node dims the rest and leaving restores every style", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    // The opacity style is turned into a number for toBeCloseTo; the element id is the key, so two
    // readings compare element by element.
    const opacities = () =>
      page.evaluate(() =>
        Object.fromEntries(globalThis.state!.cy!.elements().map((e) => [e.id(), Number(e.style("opacity"))])),
      );
    await page.waitForTimeout(700);
    const before = await opacities();
    expect(before["e1-2-parent_of"]).toBeCloseTo(0.22);
    const p = await nodePoint(page, "Knowledge");
    await page.mouse.move(p.x, p.y);
    // Node 10 belongs to the rest that fades, and it is polled until it reaches 0.18. By then the
    // hovered node 3, its neighbour 1 and the edge between them must stand at full opacity.
    await expect.poll(async () => (await opacities())["10"]).toBeCloseTo(0.18);
    const lit = await opacities();
    expect(lit["3"]).toBe(1);
    expect(lit["1"]).toBe(1);
    expect(lit["e1-3-parent_of"]).toBe(1);
    // The pointer moves away from the node; each opacity must then equal its first value again.
    await page.mouse.move(5, 300);
    await expect.poll(opacities).toEqual(before);
  });

  test("a fragment with w=focus, n and d=2 opens the focus view around that role", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page, "#w=focus&n=11&d=2");
    // d=2 from the fragment sets the depth, and n=11 names the role that is found selected below.
    // This view draws no breadcrumb.
    await expect(page.locator("#depth-value")).toHaveText("2");
    const names = await drawnNames(page);
    expect(names).toEqual(
      expect.arrayContaining(["Sales Director Agent", "Sales", "Chief Executive Officer", "Functions"]),
    );
    expect(names).not.toContain("Scheduler");
    await expect(page.locator(".breadcrumb .crumb")).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => globalThis.state!.cy!.$(":selected").map((n) => n.id())))
      .toEqual(["11"]);
    // The page writes the fragment anew in its own order: w, n, d went in; d, r, n, w come out,
    // with r=1 added.
    expect(await fragment(page)).toBe("#d=2&r=1&n=11&w=focus");
  });

  test("a fragment naming an unknown view keeps its text in the address over the constellation's set", async ({
    page,
  }) => {
    await routeGraph(page);
    // The plus stands for a space. The text matches no known view, so state.view falls back to the
    // constellation while the fragment keeps what was asked for.
    await openAsStaff(page, "#w=odd+view");
    await expect(page.locator("#stat-nodes")).toHaveText("5");
    expect(await drawnNames(page)).toEqual(CONSTELLATION_NAMES);
    expect(await page.evaluate(() => globalThis.state!.view)).toBe("constellation");
    expect(await fragment(page)).toBe("#r=1&w=odd+view");
    // No view pill is the unknown one, no breadcrumb is drawn, and a concept tap does not drill in.
    await expect(page.locator(".pills[data-group=view] .pill.active")).toHaveCount(0);
    await expect(page.locator(".breadcrumb .crumb")).toHaveCount(0);
    // In the plain constellation this tap would set r=2 and add a crumb; here it sets n=2 alone
    // and Knowledge stays drawn.
    await tapNode(page, "Functions");
    expect(await drawnNames(page)).toContain("Knowledge");
    expect(await fragment(page)).toBe("#r=1&n=2&w=odd+view");
    // Reset ends it: the plain constellation, its breadcrumb and fragment.
    await page.getByRole("button", { name: "Reset" }).click();
    await expect(page.locator(".breadcrumb .crumb.current")).toHaveText("Corvane");
    expect(await fragment(page)).toBe("#r=1");
  });
});
