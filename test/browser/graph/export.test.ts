// Exporting the view as a picture against the development stack: a PNG and an SVG download whose
// files open in Chromium and show the view's node labels.

import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "../fixtures.ts";
import { openAsStaff, routeGraph } from "./explorer-helpers.ts";

const STAMP = String.raw`\d{4}-\d{2}-\d{2}T\d{4}`;

async function exportAs(page: Page, kind: "PNG" | "SVG"): Promise<{ name: string; path: string }> {
  const started = page.waitForEvent("download");
  await page.getByRole("button", { name: `Export the view as ${kind}` }).click();
  const download = await started;
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  await expect(page.locator(".export-status")).toHaveText(`Saved ${download.suggestedFilename()}`);
  return { name: download.suggestedFilename(), path };
}

/** Waits until the view stands still: positions and extent (glows included) agree over a quarter second. */
async function layoutSettled(page: Page): Promise<void> {
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const cy = globalThis.state!.cy!;
          return JSON.stringify([cy.nodes().map((n) => n.position()), cy.elements().boundingBox()]);
        });
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBe(true);
}

/** Every line of every drawn node's label. */
function labelLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    globalThis
      .state!.cy!.nodes(":visible")
      .map((n) => String(n.data("label")).split("\n"))
      .flat(),
  );
}

test.describe("export the view", () => {
  // The breathing glow changes the view's extent every frame; a still view has one size to check.
  test.use({ reducedMotion: "reduce" });

  test("SVG of the path view: opens in Chromium with every node label and hop label as text", async ({
    page,
    context,
  }) => {
    await routeGraph(page);
    await openAsStaff(page, "#r=1&w=path&p=4~20");
    await expect(page.locator(".path-card")).toBeVisible();
    await layoutSettled(page);
    await page.getByRole("button", { name: "Export the view as SVG" }).focus();
    const started = page.waitForEvent("download");
    await page.keyboard.press("Enter");
    const download = await started;
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^corvane-graph-path-sales-to-fernhub-lead-intake-${STAMP}\\.svg$`),
    );
    const path = test.info().outputPath(download.suggestedFilename());
    await download.saveAs(path);
    const lines = await labelLines(page);
    expect(lines).toEqual(expect.arrayContaining(["Sales", "Sales Director", "Lead intake"]));

    const viewer = await context.newPage();
    await viewer.goto(`file://${path}`);
    expect(await viewer.evaluate(() => document.documentElement.localName)).toBe("svg");
    const texts = await viewer.locator("tspan").allTextContents();
    expect(texts).toEqual(expect.arrayContaining([...lines, "parent_of", "reports_to", "owns"]));
    // Icons travel inside the file as pictures of their own, not as references to the site.
    const hrefs = await viewer
      .locator("image")
      .evaluateAll((els) => els.map((e) => e.getAttribute("href") ?? ""));
    expect(hrefs.length).toBe(4);
    for (const href of hrefs) expect(href).toMatch(/^data:image\/svg\+xml/);
    // Each icon stands inside its node where the view draws it (below the top edge, by the
    // type's share of the free height), and the path's ends carry the view's solid boxes.
    const icons = await viewer.evaluate(() =>
      [...document.querySelectorAll<SVGImageElement>("g.nodes image")].map((image) => {
        const body = (image.previousElementSibling as SVGPathElement).getBBox();
        const x = Number(image.getAttribute("x"));
        const y = Number(image.getAttribute("y"));
        const size = Number(image.getAttribute("width"));
        return { body: { x: body.x, y: body.y, w: body.width, h: body.height }, x, y, size };
      }),
    );
    for (const { body, x, y, size } of icons) {
      expect(x + size / 2).toBeCloseTo(body.x + body.w / 2, 0);
      expect(y).toBeGreaterThan(body.y + 0.15 * (body.h - size));
      expect(y + size).toBeLessThan(body.y + body.h);
    }
    expect(await viewer.locator("filter").count()).toBe(0);
    // The label font travels with the file and is what the labels are drawn in.
    const loaded = await viewer.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.includes("Manrope") && f.status === "loaded").length;
    });
    expect(loaded).toBeGreaterThan(0);
    await viewer.screenshot({ path: test.info().outputPath("svg-in-chromium.png") });
    expect(await readFile(path, "utf8")).not.toContain("<script");
  });

  test("PNG of the focus view: twice the pixel ratio, with the labels drawn where the nodes' labels are", async ({
    page,
    context,
  }) => {
    await routeGraph(page);
    await openAsStaff(page, "#w=focus&n=10&d=1");
    await layoutSettled(page);
    // Where the kit's own export puts each label: the view's box, at scale 2, after an 80 px margin.
    const geometry = await page.evaluate(() => {
      const cy = globalThis.state!.cy!;
      const bb = cy.elements().boundingBox({});
      const labels = cy.nodes(":visible").map((n) =>
        n.boundingBox({
          includeNodes: false,
          includeEdges: false,
          includeLabels: true,
          includeOverlays: false,
        }),
      );
      return { bb: { x1: bb.x1, y1: bb.y1, w: bb.w, h: bb.h }, labels, count: cy.nodes(":visible").length };
    });
    expect(geometry.count).toBeGreaterThan(2);
    const { name, path } = await exportAs(page, "PNG");
    expect(name).toMatch(new RegExp(`^corvane-graph-focus-role-chief-executive-officer-${STAMP}\\.png$`));
    const bytes = (await readFile(path)).toString("base64");

    const viewer = await context.newPage();
    await viewer.goto(`file://${path}`);
    const found = await viewer.evaluate(
      async ({ base64, geometry }) => {
        const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([raw], { type: "image/png" }));
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(image, 0, 0);
        const light = (x1: number, y1: number, x2: number, y2: number): number => {
          const data = ctx.getImageData(x1, y1, Math.max(1, x2 - x1), Math.max(1, y2 - y1)).data;
          let n = 0;
          for (let i = 0; i < data.length; i += 4)
            if (data[i]! > 215 && data[i + 1]! > 215 && data[i + 2]! > 230) n++;
          return n;
        };
        const at = (x: number, y: number) => ({
          x: (x - geometry.bb.x1) * 2 + 80,
          y: (y - geometry.bb.y1) * 2 + 80,
        });
        return {
          width: image.width,
          height: image.height,
          perLabel: geometry.labels.map((b) => {
            const a = at(b.x1, b.y1);
            const z = at(b.x2, b.y2);
            return light(a.x, a.y, z.x, z.y);
          }),
          margin: light(0, 0, 80, 80),
        };
      },
      { base64: bytes, geometry },
    );
    expect(found.width).toBeCloseTo(geometry.bb.w * 2 + 160, -1);
    expect(found.height).toBeCloseTo(geometry.bb.h * 2 + 160, -1);
    expect(found.margin).toBe(0);
    for (const n of found.perLabel) expect(n).toBeGreaterThan(20);
  });
});
