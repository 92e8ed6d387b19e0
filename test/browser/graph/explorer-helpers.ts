// Shared steps of the explorer's browser tests: a small fixture graph answered in place of the
// demo back end's, signing in as staff, and finding drawn nodes on the canvas.

import { expect, type Page, type Route } from "../fixtures.ts";
import { signInAtProvider, STAFF } from "../identity/helpers.ts";

type Row = readonly [id: number, type: string, name: string, extra?: Record<string, unknown>];

const NODES: readonly Row[] = [
  [1, "concept", "Corvane", { metadata: { depth: 0 } }],
  [2, "concept", "Functions", { metadata: { depth: 1 } }],
  [3, "concept", "Knowledge", { metadata: { depth: 1 } }],
  [4, "concept", "Sales", { metadata: { depth: 2 } }],
  [10, "role", "Chief Executive Officer", { degree: 4 }],
  [11, "role", "Sales Director Agent", { degree: 2 }],
  [12, "role", "Scheduler", { degree: 1 }],
  [13, "role", "Nurture Writer Agent", { degree: 1 }],
  [20, "workflow", "Fernhub - Lead intake"],
  [30, "page", "Onboarding checklist"],
];

const EDGES: readonly (readonly [number, number, string])[] = [
  [1, 2, "parent_of"],
  [1, 3, "parent_of"],
  [2, 4, "parent_of"],
  [1, 10, "parent_of"],
  [2, 12, "parent_of"],
  [4, 11, "parent_of"],
  [3, 30, "parent_of"],
  [1, 13, "parent_of"],
  [11, 10, "reports_to"],
  [13, 10, "reports_to"],
  [10, 20, "owns"],
  [10, 30, "supports"],
  [12, 20, "relates_to"],
];

export function fixtureGraph(generatedAt = "2026-12-22T10:15:00Z") {
  return {
    nodes: NODES.map(([id, type, name, extra]) => ({ id, type, name, visibility: "public", ...extra })),
    edges: EDGES.map(([src, dst, type]) => ({ src, dst, type })),
    visibility: "public",
    generated_at: generatedAt,
  };
}

export const GRAPH_ROUTE = "**/webhook/fernhub/kb/graph?*";

/** Answers the graph request with `body` (or a status); returns the number of requests seen. */
export async function routeGraph(
  page: Page,
  answer: (n: number) => { status?: number; body?: unknown } = () => ({ body: fixtureGraph() }),
): Promise<{ readonly count: number }> {
  const seen = { count: 0 };
  await page.route(GRAPH_ROUTE, async (route: Route) => {
    seen.count++;
    const a = answer(seen.count);
    await route.fulfill({
      status: a.status ?? 200,
      contentType: "application/json",
      body: JSON.stringify(a.body ?? {}),
    });
  });
  return seen;
}

/** Opens the Command Center as the demo staff member and waits for the first graph view. */
export async function openAsStaff(page: Page, fragment = ""): Promise<void> {
  await page.goto(`/graph/${fragment}`);
  await signInAtProvider(page, STAFF.username);
  await expect(page).toHaveURL(/\/graph\//);
  // Sign-in returns to the screen's path; the fragment is opened afresh in the signed-in tab.
  if (fragment !== "") {
    await waitForView(page);
    await page.goto("about:blank");
    await page.goto(`/graph/${fragment}`);
  }
  await waitForView(page);
}

export async function waitForView(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => globalThis.state?.cy?.nodes().length ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Names of the drawn nodes, in element order. */
export function drawnNames(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.state!.cy!.nodes().map((n) => String(n.data("name"))));
}

/** Where a drawn node is on the page, once its layout animation is over. */
export async function nodePoint(page: Page, name: string): Promise<{ x: number; y: number }> {
  await page.waitForTimeout(600);
  return page.evaluate((wanted) => {
    const cy = globalThis.state!.cy!;
    const node = cy.nodes().filter((n) => n.data("name") === wanted)[0];
    if (!node) throw new Error(`not drawn: ${wanted}`);
    const p = node.renderedPosition();
    const box = cy.container()!.getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }, name);
}

export async function tapNode(page: Page, name: string): Promise<void> {
  const p = await nodePoint(page, name);
  await page.mouse.click(p.x, p.y);
}

export function fragment(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** A box on the page, as the tests of what covers what measure it. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether two boxes share any area (touching edges do not count). */
export const overlaps = (a: Rect, b: Rect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The default constellation of the routed graph, in the order it is drawn. */
export const CONSTELLATION_NAMES = [
  "Corvane",
  "Functions",
  "Knowledge",
  "Chief Executive Officer",
  "Nurture Writer Agent",
];
