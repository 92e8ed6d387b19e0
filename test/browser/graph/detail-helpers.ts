// Shared steps of the detail panel and search tests: a staff member on the Command Center with the
// graph loaded, nodes picked from the loaded graph, and jumps to them through the search box.

import { expect, type Page } from "../fixtures.ts";
import { signInThroughAccount, STAFF } from "../identity/helpers.ts";

export interface PickedNode {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly drawn: boolean;
}

/** Signs in as staff and opens the Command Center once its first graph view stands. */
export async function openCommandCenter(page: Page, hash = ""): Promise<void> {
  await signInThroughAccount(page, STAFF.username);
  await page.goto(`/graph/${hash}`);
  await page.waitForFunction(() => (globalThis.state?.cy?.nodes().length ?? 0) > 0);
}

export interface NodeWanted {
  /** Metadata fields that must be set. */
  readonly meta?: readonly string[];
  /** Whether the graph view must (true) or must not (false) draw it. */
  readonly drawn?: boolean;
}

/** The first loaded node of `type` that fits `wanted`, with whether the graph view draws it. */
export async function pickNode(page: Page, type: string, wanted: NodeWanted = {}): Promise<PickedNode> {
  const picked = await page.evaluate(
    ([t, w]) => {
      const s = globalThis.state!;
      for (const node of s.data.nodes) {
        if (node.type !== t) continue;
        if (!(w.meta ?? []).every((key) => Boolean(node.metadata[key]))) continue;
        const id = String(node.id);
        const drawn = s.cy!.getElementById(id).length > 0;
        if (w.drawn !== undefined && w.drawn !== drawn) continue;
        return { id, name: node.name, type: node.type, drawn };
      }
      return null;
    },
    [type, wanted] as const,
  );
  if (!picked) throw new Error(`no ${type} node in the demo graph fits ${JSON.stringify(wanted)}`);
  return picked;
}

/** Types the node's name into the search box and clicks its row. */
export async function jumpBySearch(page: Page, node: PickedNode): Promise<void> {
  await page.locator("#search").fill(node.name);
  await page.locator(`#search-results button[data-id="${node.id}"]`).first().click();
  await expect(page.locator("#right .dp-title")).toHaveText(node.name);
}

/** Counts the detail requests for one node id. */
export function countDetailRequests(page: Page, id: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/webhook/fernhub/kb/node" && url.searchParams.get("id") === id) counter.count++;
  });
  return counter;
}

/** The first `count` loaded nodes of `type`. */
export async function pickNodes(page: Page, type: string, count: number): Promise<PickedNode[]> {
  const picked = await page.evaluate(
    ([t, c]) =>
      globalThis
        .state!.data.nodes.filter((n) => n.type === t)
        .slice(0, c)
        .map((n) => ({ id: String(n.id), name: n.name, type: n.type, drawn: false })),
    [type, count] as const,
  );
  if (picked.length < count) throw new Error(`fewer than ${count} ${type} nodes in the demo graph`);
  return picked;
}

/** The texts of the head card's action and link buttons. */
export function actionTexts(page: Page): Promise<string[]> {
  return page.locator("#right .dp-actions > *").allTextContents();
}
