import { expect, test } from "../fixtures.ts";
import { jumpBySearch, openCommandCenter, pickNodes } from "./detail-helpers.ts";
import { TRUSTED_TYPE_POLICIES } from "../../../tools/security-headers.ts";

/** A 1×1 transparent PNG. */
const PIXEL = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

// Each body sets a page-wide mark if any of its code ever runs.
const HOSTILE: readonly { readonly format: string; readonly body: string; readonly kept: string }[] = [
  {
    format: "markdown",
    body: [
      "# Heading kept",
      "",
      "Plain **bold** text.",
      "",
      "<script>window.crvPwned = 'script'</script>",
      '<img src="https://x.invalid/a.png" onerror="window.crvPwned = \'onerror\'">',
      "[click me](javascript:window.crvPwned='link')",
      "<a href=\"javascript:window.crvPwned='html-link'\">html link</a>",
    ].join("\n"),
    kept: "Plain bold text.",
  },
  {
    format: "html",
    body: [
      "<h2>Heading kept</h2><p>Plain <b>bold</b> text.</p>",
      "<script>window.crvPwned = 'script'</script>",
      '<img src="x" onerror="window.crvPwned = \'onerror\'">',
      '<svg><image href="x" onerror="window.crvPwned=\'svg\'"></image></svg>',
      "<a href=\"javascript:window.crvPwned='link'\">click me</a>",
      "<a href=\" JaVaScRiPt:window.crvPwned='spaced'\">spaced</a>",
      "<iframe src=\"javascript:window.crvPwned='frame'\"></iframe>",
      "<form action=\"javascript:window.crvPwned='form'\"><button>go</button></form>",
      '<div style="position:fixed;inset:0;background:red">overlay</div>',
    ].join(""),
    kept: "Plain bold text.",
  },
];

test.describe("hostile bodies", () => {
  // The sanitiser parses each body in an inert document; Chromium still reports the event-handler
  // and style attributes it meets there as refused by the page's policy. Those reports are the policy doing
  // its part: they are the only ones allowed here, and each must be a refusal.
  test.use({ allowPolicyViolations: true });

  test("in Markdown and HTML they never run and keep their document text", async ({
    page,
    policyViolations,
  }) => {
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openCommandCenter(page);
    const nodes = await pickNodes(page, "page", HOSTILE.length);
    await page.route("**/webhook/fernhub/kb/node?**", (route) => {
      const id = new URL(route.request().url()).searchParams.get("id");
      const at = nodes.findIndex((n) => n.id === id);
      if (at < 0) return route.continue();
      const { body, format } = HOSTILE[at]!;
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ node: { name: nodes[at]!.name }, body, body_format: format, related: [] }),
      });
    });
    for (const [at, node] of nodes.entries()) {
      await jumpBySearch(page, node);
      const doc = page.locator("#right .dp-doc");
      await expect(doc).toContainText(HOSTILE[at]!.kept);
      await expect(doc.locator("h1, h2").first()).toHaveText("Heading kept");
      expect(
        await doc.evaluate((el) => ({
          scripts: el.querySelectorAll("script, iframe, form, button, svg, [style], [onerror]").length,
          badLinks: [...el.querySelectorAll("a")].filter((a) => /script:/i.test(a.getAttribute("href") ?? ""))
            .length,
        })),
      ).toEqual({ scripts: 0, badLinks: 0 });
      for (const link of await doc.locator("a").all()) await link.click();
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => (globalThis as { crvPwned?: unknown }).crvPwned)).toBeUndefined();
    }
    expect(dialogs).toEqual([]);
    expect(
      policyViolations.filter(
        (v) => !(["script-src-attr", "style-src-attr"].includes(v.directive) && v.blocked === "inline"),
      ),
    ).toEqual([]);
  });
});

test("a Markdown page shows as a document with its repeated heading removed, links opening apart", async ({
  page,
}) => {
  await openCommandCenter(page);
  const [node] = await pickNodes(page, "page", 1);
  // The knowledge base's pictures are answered here: the tests talk to this machine only.
  await page.route("https://bookstack.example.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: Buffer.from(PIXEL, "base64") }),
  );
  await page.route("**/webhook/fernhub/kb/node?**", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        node: { name: node!.name },
        body: `## ${node!.name.toUpperCase()}\n\n## Steps\n1. one\n2. two\n\n> quoted\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n[docs](https://docs.invalid/x) ![kb](https://bookstack.example.com/uploads/l.png) ![pixel](https://img.invalid/p.png) ![inline](data:image/png;base64,AAAA) ![own](/brand/icon-32.png)`,
      }),
    }),
  );
  await jumpBySearch(page, node!);
  const doc = page.locator("#right .dp-doc");
  await expect(doc.locator("h2")).toHaveText(["Steps"]);
  await expect(doc.locator("ol li")).toHaveText(["one", "two"]);
  await expect(doc.locator("blockquote")).toHaveText("quoted");
  await expect(doc.locator("td")).toHaveText(["1", "2"]);
  const link = doc.locator("a");
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", "noopener noreferrer");
  // Pictures of the knowledge base, inline data and the site itself stay; anyone else's lose their address.
  const images = doc.locator("img");
  await expect(images).toHaveCount(4);
  await expect(images.nth(0)).toHaveAttribute("src", "https://bookstack.example.com/uploads/l.png");
  await expect(images.nth(1)).not.toHaveAttribute("src", /./);
  await expect(images.nth(2)).toHaveAttribute("src", "data:image/png;base64,AAAA");
  await expect(images.nth(3)).toHaveAttribute("src", "/brand/icon-32.png");
});

test.describe("Trusted Types", () => {
  // The test ends by handing the page a plain string on purpose: that refusal is the one report allowed.
  test.use({ allowPolicyViolations: true });

  test("under enforced Trusted Types the body goes in through the one named policy", async ({
    page,
    policyViolations,
  }) => {
    await page.route("**/graph/", async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          "content-security-policy":
            // The site's named policies; the Command Center also registers the offline worker.
            `require-trusted-types-for 'script'; trusted-types ${TRUSTED_TYPE_POLICIES.join(" ")}`,
        },
      });
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as { crvViolations?: string[] }).crvViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.sample}`),
      );
    });
    await openCommandCenter(page);
    const [node] = await pickNodes(page, "page", 1);
    await jumpBySearch(page, node!);
    await expect(page.locator("#right .dp-doc")).not.toBeEmpty();
    const violations = await page.evaluate(() => (globalThis as { crvViolations?: string[] }).crvViolations);
    expect(violations).toEqual([]);
    // The policy was really enforced: a plain string is refused, and the policy hands out nothing
    // outside a sanitisation.
    expect(
      await page.evaluate(() => {
        try {
          new DOMParser().parseFromString("<b>x</b>", "text/html");
          return "accepted";
        } catch {
          return "refused";
        }
      }),
    ).toBe("refused");
    expect(policyViolations.map((v) => `${v.directive} ${v.sample}`)).toEqual([
      "require-trusted-types-for DOMParser parseFromString|<b>x</b>",
    ]);
  });
});
