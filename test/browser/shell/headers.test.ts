/*
 * Checks the site's security headers as text and in action. The first test requests a mixed list
 * of addresses, demands one identical policy on them all and takes it apart directive by
 * directive. The others open pages and see what the browser lets through, such as the pre-paint
 * script, a frame of the same origin and the graph kit's style, and what it stops. The tests that
 * break the policy on purpose sit in a group of their own, with allowPolicyViolations switched on.
 */
import { expect, test } from "../fixtures.ts";
import { OTHER_ORIGIN, SITE, STAFF, signInThroughAccount } from "../identity/helpers.ts";
import { TEST_PORTS } from "../../../tools/test-stack.ts";
import { HEADER_SCREEN_PATHS } from "../../fixtures/screens.ts";

// One policy on every answer of the site, and the browser holding the pages to it.

const ADDRESSES = [
  ...HEADER_SCREEN_PATHS,
  "/graph/",
  "/offline.html",
  "/healthz.json",
  "/sw.js",
  "/styles/site.css",
  "/no-such-page/",
];

test("every answer carries the same security headers", async ({ request }) => {
  // Collects the distinct policies. A missing header is added as an entry too, so a single address
  // without the policy brings the size to 2 and fails the check.
  const seen = new Set<string>();
  for (const address of ADDRESSES) {
    const headers = (await request.get(address)).headers();
    expect(headers["x-frame-options"], address).toBe("SAMEORIGIN");
    expect(headers["x-content-type-options"], address).toBe("nosniff");
    expect(headers["referrer-policy"], address).toBe("strict-origin-when-cross-origin");
    // A partial match, unlike the three exact checks above: the header may list further features
    // beside the camera.
    expect(headers["permissions-policy"], address).toContain("camera=()");
    seen.add(headers["content-security-policy"] ?? "");
  }
  expect(seen.size).toBe(1);
  // Splits the policy into directive and sources: "img-src 'self' data:" becomes the key img-src
  // with the list 'self', data:. The checks with toEqual therefore pin the order of the sources as
  // well.
  const policy = new Map(
    [...seen][0]!.split("; ").map((d) => {
      const [name, ...sources] = d.split(" ");
      return [name!, sources] as const;
    }),
  );
  // The provider's port comes from the test stack's settings. Its origin has to be allowed both
  // for requests and for frames.
  const idp = `http://localhost:${TEST_PORTS.idp}`;
  expect(policy.get("default-src")).toEqual(["'self'"]);
  expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
  expect(policy.get("object-src")).toEqual(["'none'"]);
  expect(policy.get("base-uri")).toEqual(["'none'"]);
  expect(policy.get("connect-src")).toEqual(["'self'", idp]);
  expect(policy.get("frame-src")).toEqual(["'self'", idp]);
  // Pictures from the site, inline data and the knowledge base only: no tracking pixels.
  expect(policy.get("img-src")).toEqual(["'self'", "data:", "https://bookstack.example.com"]);
  expect(policy.get("worker-src")).toEqual(["'self'"]);
  expect(policy.get("require-trusted-types-for")).toEqual(["'script'"]);
  // Other policy names may stand beside these two; only the absence of one of them fails.
  expect(policy.get("trusted-types")).toEqual(expect.arrayContaining(["crv-kb-body", "crv-graph-worker"]));
  // Only our origin plus exactly one hashed inline script, the pre-paint one.
  expect(policy.get("script-src")?.[0]).toBe("'self'");
  // Everything after 'self' must be exactly one hash, so a second inline script or a further host
  // makes the list too long and fails.
  expect(policy.get("script-src")?.slice(1)).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
  // Each source has to be 'self' or a hash, which rules out 'unsafe-inline'. A missing directive
  // gives undefined, not true, and fails too.
  expect(policy.get("style-src")?.every((s) => s === "'self'" || s.startsWith("'sha256-"))).toBe(true);
});

test("the pre-paint script runs under the policy and its hash is the one allowed", async ({ page }) => {
  await page.goto("/privacy/");
  await expect(page.locator("html")).toHaveAttribute("data-authed", "false");
});

test.describe("what the policy refuses", () => {
  // Applies to this group alone, because its tests cause violations deliberately.
  test.use({ allowPolicyViolations: true });

  test("a script or style element made at run time does nothing and is reported", async ({
    page,
    policyViolations,
  }) => {
    await page.goto("/privacy/");
    const outcome = await page.evaluate(() => {
      // A refused style element raises no error, so the test looks at the computed background
      // instead. With !important the rule would win over the site's own colour if it were applied.
      const style = document.createElement("style");
      style.textContent = "body { background: rgb(255, 0, 0) !important; }";
      document.head.append(style);
      // Under require-trusted-types-for, giving a script element plain text throws, so the append
      // after it is not reached. That is why the refusal is caught here.
      let scriptRefused = false;
      try {
        const script = document.createElement("script");
        script.textContent = "window.crvInjected = true";
        document.head.append(script);
      } catch {
        scriptRefused = true;
      }
      return {
        background: getComputedStyle(document.body).backgroundColor,
        injected: (window as unknown as { crvInjected?: boolean }).crvInjected === true,
        scriptRefused,
      };
    });
    expect(outcome.background).not.toBe("rgb(255, 0, 0)");
    expect(outcome.injected).toBe(false);
    expect(outcome.scriptRefused).toBe(true);
    // Reports can arrive after the page call has returned, hence the poll, and they are sorted
    // because their order is not fixed. The script is listed under trusted types, as it fails
    // before it could be inserted.
    await expect
      .poll(() => policyViolations.map((v) => v.directive).sort())
      .toEqual(["require-trusted-types-for", "style-src-elem"]);
  });

  test("our pages can frame our pages, another origin cannot", async ({ page }) => {
    // The outer page of another origin is served without a policy, so only ours decides.
    await page.route(`${OTHER_ORIGIN}/`, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>other</title>" }),
    );
    for (const [outer, allowed] of [
      [`${SITE}/terms/`, true],
      [`${OTHER_ORIGIN}/`, false],
    ] as const) {
      await page.goto(outer);
      const frameUrl = `${SITE}/privacy/`;
      // The load listener is in place before the frame is attached, so the event cannot be missed.
      // The wait has to end for a refused frame too, which the second case relies on.
      await page.evaluate(async (src) => {
        const frame = document.createElement("iframe");
        frame.name = "inner";
        frame.src = src;
        const loaded = new Promise((resolve) => frame.addEventListener("load", resolve));
        document.body.append(frame);
        await loaded;
      }, frameUrl);
      const inner = page.frame({ name: "inner" })!;
      // A refused frame does not end up at the address it was given, so its URL is enough to tell.
      if (allowed) await expect(inner.locator("h1")).toHaveText("Privacy");
      else expect(inner.url()).not.toBe(frameUrl);
    }
  });
});

test("the Command Center opens for staff without a violation, and the graph kit's style element is allowed", async ({
  page,
}) => {
  await signInThroughAccount(page, STAFF.username);
  await page.goto("/graph/");
  await expect(page).toHaveURL(/\/graph\/(#.*)?$/);
  await expect(page.locator("html")).toHaveAttribute("data-staff", "true");
  // The kit puts exactly this rule into the head when it draws.
  const position = await page.evaluate(() => {
    // The policy allows inline styles by the hash of their text, so the rule must match to the
    // character: one more space gives another hash and the style is dropped.
    const style = document.createElement("style");
    style.id = "__________cytoscape_stylesheet";
    style.textContent = ".__________cytoscape_container { position: relative; }";
    document.head.insertBefore(style, document.head.children[0] ?? null);
    const box = document.createElement("div");
    box.className = "__________cytoscape_container";
    document.body.append(box);
    // A plain div computes to static, so "relative" shows that the rule was applied.
    return getComputedStyle(box).position;
  });
  expect(position).toBe("relative");
});
