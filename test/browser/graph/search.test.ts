/*
 * Checks the graph's search box from typing to selection, with the semantic search endpoint under
 * the test's control. holdConceptSearch catches those requests unanswered, so a test decides when,
 * in what order and with what result each one completes. localNames works out from the page's own
 * data which rows should appear without the server, and rowTexts reads what the list really shows.
 * The later tests follow a chosen result into the graph, where a drawn node is selected in place
 * and an undrawn or filtered one opens the focus view.
 */
import { expect, test, type Page, type Route } from "../fixtures.ts";
import { openCommandCenter, pickNode } from "./detail-helpers.ts";

/**
 * One request waiting for its answer. The route is kept so that the test can fulfil it later;
 * until then the page goes on waiting.
 */
interface Held {
  readonly query: string;
  readonly visibility: string;
  readonly route: Route;
}

/** Holds every concept search until the test lets it through. */
async function holdConceptSearch(page: Page): Promise<Held[]> {
  // The handler pushes into the same array that is returned, so a test sees it grow as the page
  // sends requests, in the order sent.
  const held: Held[] = [];
  await page.route("**/webhook/fernhub/kb/concept-search", (route) => {
    const body = route.request().postDataJSON() as { query: string; visibility: string };
    held.push({ query: body.query, visibility: body.visibility, route });
  });
  return held;
}

/**
 * Gives names, headings and messages in document order, so comparing the whole array also checks
 * their order. It reads once without waiting, which is why most callers poll it.
 */
function rowTexts(page: Page): Promise<string[]> {
  return page
    .locator("#search-results .sr-name, #search-results .sr-label, #search-results .sr-none")
    .allTextContents();
}

/**
 * Only the node's side is lower-cased here, so pass the query already trimmed and in lower case. A
 * match in the name or the summary counts, and the list stops at 24 as the expected rows do.
 */
async function localNames(page: Page, query: string): Promise<string[]> {
  return page.evaluate(
    (q) =>
      globalThis
        .state!.data.nodes.filter(
          (n) => n.name.toLowerCase().includes(q) || (n.summary ?? "").toLowerCase().includes(q),
        )
        .slice(0, 24)
        .map((n) => n.name),
    query,
  );
}

test.describe("graph search", () => {
  test.beforeEach(async ({ page }) => {
    await openCommandCenter(page);
  });

  test("shows local rows at once and semantic rows when they arrive", async ({ page }) => {
    const held = await holdConceptSearch(page);
    const box = page.locator("#search");
    await box.fill("Su");
    const two = await localNames(page, "su");
    await expect.poll(() => rowTexts(page)).toEqual(two);
    // Two characters bring local rows but send no request; the test below shows that three do.
    expect(held).toHaveLength(0);

    await box.fill("NURTURE ");
    const local = await localNames(page, "nurture");
    await expect.poll(() => rowTexts(page)).toEqual([...local, "Searching semantic index..."]);
    await expect.poll(() => held.length).toBe(1);
    // The box held "NURTURE " with capitals and a trailing space, and the request carries the
    // trimmed, lower-case form.
    expect([held[0]!.query, held[0]!.visibility]).toEqual(["nurture", "public"]);
    const extra = await pickNode(page, "concept");
    const localId = await page.evaluate(
      (name) => String(globalThis.state!.data.nodes.find((n) => n.name === name)!.id),
      local[0]!,
    );
    // Three hits for three cases: a node already among the local rows, an id the graph does not
    // have, and a new node. Only the last may add a row, under the heading.
    await held[0]!.route.fulfill({
      json: { status: "ok", hits: [{ id: localId }, { id: "no-such-node" }, { id: extra.id }] },
    });
    await expect.poll(() => rowTexts(page)).toEqual([...local, "Semantic matches", extra.name]);

    await box.fill("   ");
    await expect(page.locator("#search-results")).toBeHidden();
  });

  test("drops an answer for an older query, and says when the concept search fails", async ({ page }) => {
    const held = await holdConceptSearch(page);
    const box = page.locator("#search");
    // Typing in two steps makes two requests, "sal" and "sale", both still open, so the older one
    // can be answered while the newer one waits.
    await box.pressSequentially("sal");
    await box.pressSequentially("e");
    await expect.poll(() => held.map((h) => h.query)).toEqual(["sal", "sale"]);
    const stale = await pickNode(page, "concept");
    await held[0]!.route.fulfill({ json: { hits: [{ id: stale.id }] } });
    const local = await localNames(page, "sale");
    // The check is that nothing changes, and a poll would succeed at once on the old rows. The
    // fixed pause gives a wrong redraw time to show.
    await page.waitForTimeout(150);
    expect(await rowTexts(page)).toEqual([...local, "Searching semantic index..."]);
    await held[1]!.route.fulfill({ status: 500, json: { status: "error" } });
    await expect.poll(() => rowTexts(page)).toEqual([...local, "Semantic search unavailable"]);
  });

  test("a result that is drawn is selected in place; one not drawn opens the focus view", async ({
    page,
  }) => {
    await holdConceptSearch(page);
    const box = page.locator("#search");
    const results = page.locator("#search-results");
    const selected = () => page.evaluate(() => globalThis.state!.cy!.$(":selected").map((n) => n.id()));

    const drawn = await pickNode(page, "concept", { drawn: true });
    await box.fill(drawn.name);
    await results.locator(`button[data-id="${drawn.id}"]`).first().click();
    await expect(page.locator("#right .dp-title")).toHaveText(drawn.name);
    expect(await selected()).toEqual([drawn.id]);
    await expect(box).toHaveValue("");
    await expect(results).toBeHidden();
    expect(await page.evaluate(() => [globalThis.state!.view, globalThis.state!.search])).toEqual([
      "constellation",
      "",
    ]);

    const undrawn = await pickNode(page, "page", { drawn: false });
    await box.fill(undrawn.name);
    await results.locator(`button[data-id="${undrawn.id}"]`).first().click();
    await expect(box).toHaveValue("");
    await expect(results).toBeHidden();
    await expect.poll(() => page.evaluate(() => globalThis.state!.view)).toBe("focus");
    await expect(page.locator("#right .dp-title")).toHaveText(undrawn.name);
    await expect.poll(selected).toEqual([undrawn.id]);
    // The id must be followed by & or the end of the address, so that id 4 is not taken for 42.
    await expect(page).toHaveURL(new RegExp(`[#&]n=${encodeURIComponent(undrawn.id)}(&|$)`));
    expect(page.url()).not.toMatch(/[#&]q=/);
  });

  test("a result of a type hidden by the filters opens the focus view", async ({ page }) => {
    await holdConceptSearch(page);
    const concept = await pickNode(page, "concept", { drawn: true });
    await page.evaluate(() => {
      const row = [...document.querySelectorAll("label")].find((l) =>
        l.textContent?.trim().startsWith("concept"),
      );
      // Does nothing when no such label is found; the poll on typeHidden then fails and shows it.
      row?.querySelector("input")?.click();
    });
    await expect.poll(() => page.evaluate(() => globalThis.state!.typeHidden.has("concept"))).toBe(true);
    await page.locator("#search").fill(concept.name);
    await page.locator(`#search-results button[data-id="${concept.id}"]`).first().click();
    await expect.poll(() => page.evaluate(() => globalThis.state!.view)).toBe("focus");
    await expect.poll(() => page.evaluate(() => globalThis.state!.focusedId)).toBe(concept.id);
  });

  test("arrow keys walk from the box through the rows", async ({ page }) => {
    await holdConceptSearch(page);
    const box = page.locator("#search");
    await box.fill("sa");
    // Focus goes from the box to the first row, to the second, back to the first, and with the
    // last ArrowUp into the box again.
    await box.press("ArrowDown");
    await expect(page.locator("#search-results button.sr-row").first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.locator("#search-results button.sr-row").nth(1)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(box).toBeFocused();
  });
});
