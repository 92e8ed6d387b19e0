/*
 * Opens the site's pages in a browser and compares the head each one ends up with against an
 * expected outline, a flat list of short strings. A table of cases drives one generated test per
 * row, with the expected outline built from that row. The command center and the offline page have
 * heads of their own and are tested separately. The other tests request the health document, the
 * manifest, scripts and images over plain HTTP and check status, type, caching or content. No test
 * leaves state behind for another, so their order does not matter.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { TEST_PORTS } from "../../../tools/test-stack.ts";

// Every screen answers with its own title and the head the screens share, in the shared order.

interface HeaderScreenCase {
  path: string;
  title: string;
  /**
   * With null the head must have no description entry, because the outline is compared as a
   * complete list.
   */
  description: string | null;
  /**
   * True adds four entries: two apple-mobile-web-app metas, the 16-pixel icon and the
   * apple-touch-icon.
   */
  hints: boolean;
  /**
   * A stylesheet expected after site.css, as the last entry of the head. With null, site.css
   * itself comes last.
   */
  ownSheet: string | null;
}

/**
 * A row added here becomes a test below, titled by its path, so paths must stay unique: Playwright
 * rejects duplicate titles.
 */
const HEADER_SCREENS: HeaderScreenCase[] = [
  {
    path: "/",
    title: "Corvane Agentic Systems",
    description:
      "Corvane Agentic Systems builds customer-owned AI operating systems with agent teams, governed omnichannel outreach, identity, knowledge, work queues, voice, websites, apps, and health monitors.",
    hints: true,
    ownSheet: null,
  },
  {
    path: "/app/",
    title: "App | Corvane Agentic Systems",
    description:
      "Corvane Agentic Systems mobile app — your business in your pocket. Talk to your agents, see your customers, approve actions, on iOS and Android.",
    hints: true,
    ownSheet: "/styles/app.css",
  },
  {
    path: "/portal/",
    title: "Portal | Corvane Agentic Systems",
    description: "Corvane Agentic Systems owner portal — your business at a glance.",
    hints: false,
    ownSheet: "/styles/portal.css",
  },
  {
    path: "/account/",
    title: "Account | Corvane Agentic Systems",
    description: "Corvane Agentic Systems customer account proof.",
    hints: false,
    ownSheet: null,
  },
  {
    path: "/signup/",
    title: "Create Account | Corvane Agentic Systems",
    description: "Corvane Agentic Systems customer account registration proof.",
    hints: false,
    ownSheet: null,
  },
  {
    path: "/auth/callback/",
    title: "Auth Callback | Corvane Agentic Systems",
    description: "Corvane Agentic Systems auth callback proof.",
    hints: false,
    ownSheet: null,
  },
  {
    path: "/privacy/",
    title: "Privacy | Corvane Agentic Systems",
    description: null,
    hints: true,
    ownSheet: null,
  },
  {
    path: "/terms/",
    title: "Terms | Corvane Agentic Systems",
    description: null,
    hints: true,
    ownSheet: null,
  },
];

/** The head as a list of short descriptors, so that order and content compare in one go. */
async function headOutline(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot use variables of this module, and just the
  // strings come back. It reads the live DOM, so elements that scripts have added to the head by
  // then are listed too.
  return page.evaluate(() =>
    [...document.head.children].map((el) => {
      // getAttribute gives the text as written, such as /brand/icon-32.png, where the href
      // property would give an absolute address that depends on the test port.
      const a = (name: string) => el.getAttribute(name);
      switch (el.tagName) {
        case "META":
          // This must come before the general meta case, since a charset meta has no name or
          // content. Lower-casing makes UTF-8 and utf-8 compare equal.
          if (a("charset")) return `charset:${a("charset")?.toLowerCase()}`;
          // A meta without a name is listed by its property: og:title gives
          // meta:property=og:title=, followed by the content.
          return `meta:${a("name") ?? "property=" + a("property")}=${a("content")}`;
        case "LINK":
          return `link:${a("rel")}:${a("href")}${a("sizes") ? ":" + a("sizes") : ""}`;
        case "TITLE":
          return `title:${el.textContent}`;
        case "SCRIPT":
          // An inline script is listed without its text, so the outline fixes its position but not
          // what it contains.
          return a("src") ? `script:${a("type") ?? "classic"}:${a("src")}` : `script:inline`;
        case "STYLE":
          return "style";
        default:
          // An unexpected element still yields an entry, so an exact comparison fails instead of
          // overlooking it.
          return el.tagName.toLowerCase();
      }
    }),
  );
}

/**
 * The order of this list is part of the expectation. For /privacy/, with hints but neither
 * description nor own sheet, it has 14 entries; /account/, with a description but no hints, has
 * 11.
 */
function expectedHead(c: HeaderScreenCase): string[] {
  return [
    "charset:utf-8",
    "meta:viewport=width=device-width",
    "meta:theme-color=#17222b",
    ...(c.hints
      ? ["meta:apple-mobile-web-app-capable=yes", "meta:apple-mobile-web-app-title=Corvane Agentic Systems"]
      : []),
    ...(c.description ? [`meta:description=${c.description}`] : []),
    "link:manifest:/manifest.webmanifest",
    "link:icon:/brand/icon-32.png:32x32",
    ...(c.hints
      ? ["link:icon:/brand/icon-16.png:16x16", "link:apple-touch-icon:/brand/icon-180.png:180x180"]
      : []),
    `title:${c.title}`,
    "script:module:/scripts/crv-nav.js",
    "script:module:/scripts/crv-public-chat.js",
    "script:inline",
    "link:stylesheet:/styles/site.css",
    ...(c.ownSheet ? [`link:stylesheet:${c.ownSheet}`] : []),
  ];
}

test.describe("screens with the site header", () => {
  for (const c of HEADER_SCREENS) {
    test(`${c.path} has its title and the common head in order`, async ({ page }) => {
      const response = await page.goto(c.path);
      expect(response?.status()).toBe(200);
      expect(response?.headers()["content-type"]).toContain("text/html");
      // no-cache allows a stored copy but requires asking the server before it is reused, so a
      // changed page is noticed on the next visit.
      expect(response?.headers()["cache-control"]).toBe("no-cache");
      await expect(page).toHaveTitle(c.title);
      expect(await page.getAttribute("html", "lang")).toBe("en");
      expect(await headOutline(page)).toEqual(expectedHead(c));
      // The pre-paint script has marked the root before anything else ran.
      expect(await page.getAttribute("html", "data-authed")).toMatch(/^(true|false)$/);
    });
  }
});

test("the Command Center has its own head", async ({ page }) => {
  // The staff gate would send a signed-out visitor to the provider: look at the page without it.
  await page.route(/\/scripts\/screens\/graph-[^/]*\.js$/, (route) => route.abort());
  // The route above has to be registered before this navigation, or the bundle could run first.
  const response = await page.goto("/graph/");
  expect(response?.status()).toBe(200);
  const title = "Corvane Agentic Systems — Command Center";
  const description = "Live company command center. Click any agent to chat with them directly. Staff-only.";
  await expect(page).toHaveTitle(title);
  const head = await headOutline(page);
  // arrayContaining accepts the entries in any order and ignores extra ones, so what must be
  // absent needs the separate check below.
  expect(head).toEqual(
    expect.arrayContaining([
      `meta:description=${description}`,
      `meta:property=og:title=${title}`,
      `meta:property=og:description=${description}`,
      `meta:crv-oidc-issuer=http://localhost:${TEST_PORTS.idp}/realms/crv-public`,
      "meta:crv-oidc-client-id=crv-public-web",
      "meta:crv-staff-chat-api=/webhook/fhb-services/staff-chat",
      "meta:crv-public-chat=off",
      "link:stylesheet:/styles/graph.css",
      "script:module:/scripts/crv-nav.js",
      // Its own icon, so that the browser does not ask for a missing one on every visit.
      "link:icon:/brand/icon-32.png:32x32",
    ]),
  );
  // Collecting the unwanted entries, rather than testing for a boolean, makes a failure print
  // exactly which ones were found.
  const forbidden = head.filter(
    (entry) =>
      entry.startsWith("meta:theme-color") ||
      entry.startsWith("link:manifest") ||
      entry.startsWith("link:apple-touch-icon") ||
      entry === "script:inline" ||
      entry.includes("/styles/site.css") ||
      entry.includes("crv-public-chat.js"),
  );
  expect(forbidden).toEqual([]);
  await expect(page.locator("header.topbar")).toHaveCount(0);
});

test("the offline screen has only its small head", async ({ page }) => {
  const response = await page.goto("/offline.html");
  expect(response?.status()).toBe(200);
  // An exact list: no script, manifest or stylesheet link may appear, and the styling sits in the
  // page's own style element.
  expect(await headOutline(page)).toEqual([
    "charset:utf-8",
    "meta:viewport=width=device-width, initial-scale=1",
    "title:Offline — Corvane Agentic Systems",
    "link:icon:/brand/icon-32.png:32x32",
    "meta:theme-color=#124433",
    "style",
  ]);
});

test("the health document and the manifest carry their fields in order", async ({ request }) => {
  const health = await request.get("/healthz.json");
  expect(health.headers()["content-type"]).toContain("application/json");
  // toEqual ignores key order in objects, so the fields are compared as a list of pairs, which
  // keeps the order they were parsed in.
  expect(Object.entries(await health.json())).toEqual([
    ["service", "fernhub-public-site"],
    ["status", "ok"],
    ["surface", "internal-review-static"],
    ["lead_capture", "disabled"],
    ["customer_data", "disabled"],
  ]);

  const manifest = await request.get("/manifest.webmanifest");
  expect(manifest.headers()["content-type"]).toContain("application/manifest+json");
  const body = await manifest.json();
  // This fixes which keys exist and their order. The values are compared below, where
  // toMatchObject would tolerate extra keys.
  expect(Object.keys(body)).toEqual([
    "name",
    "short_name",
    "description",
    "id",
    "start_url",
    "scope",
    "display",
    "orientation",
    "background_color",
    "theme_color",
    "categories",
    "icons",
    "shortcuts",
  ]);
  expect(body).toMatchObject({
    name: "Corvane Agentic Systems",
    short_name: "Corvane Agents",
    description:
      "Your business in your pocket. Talk to your agents, see every customer touch, approve actions, on iOS, Android, and web.",
    id: "/?source=pwa",
    start_url: "/portal/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#124433",
    theme_color: "#124433",
    categories: ["business", "productivity"],
  });
  // The 512-pixel image is listed twice, once for each purpose, so both entries must stay.
  expect(body.icons).toEqual([
    { src: "/brand/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/brand/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/brand/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ]);
  expect(body.shortcuts).toEqual([
    {
      name: "Portal",
      short_name: "Portal",
      url: "/portal/",
      icons: [{ src: "/brand/icon-192.png", sizes: "192x192" }],
    },
    {
      name: "Command Center",
      short_name: "Graph",
      url: "/graph/",
      icons: [{ src: "/brand/icon-192.png", sizes: "192x192" }],
    },
  ]);
});

test("fixed modules are not cached for long, hashed screen bundles are", async ({ page, request }) => {
  for (const path of [
    "/sw.js",
    "/scripts/crv-auth.js",
    "/scripts/crv-nav.js",
    "/scripts/crv-public-chat.js",
  ]) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    expect(answer.headers()["content-type"], path).toContain("text/javascript");
    // These addresses stay the same when their content changes, so a browser must revalidate them
    // to pick up a new version.
    expect(answer.headers()["cache-control"], path).toBe("no-cache");
  }
  await page.goto("/privacy/");
  // The last module script in the body is taken as the screen's own bundle; a module script added
  // after it would break this lookup.
  const bundle = await page.locator("body script[type=module]").last().getAttribute("src");
  expect(bundle).toMatch(/^\/scripts\/screens\/legal-[A-Z0-9]{8}\.js$/);
  const answer = await request.get(bundle!);
  // The name carries a hash, so new content gets a new address and the old one can be cached
  // without asking again.
  expect(answer.headers()["cache-control"]).toContain("immutable");
});

test("brand images referenced by the screens exist", async ({ request }) => {
  for (const path of [
    "/brand/icon-16.png",
    "/brand/icon-32.png",
    "/brand/icon-180.png",
    "/brand/icon-192.png",
    "/brand/icon-512.png",
    "/brand/logo-horizontal-color.png",
    "/operating-stack.svg",
    "/app-icon.svg",
    "/fonts/manrope-latin-400-normal.woff2",
    "/brand/scroll-brand.webm",
    "/brand/scroll-brand.mp4",
    "/brand/scroll-brand-poster.jpg",
  ]) {
    // The path is passed as the assertion message below, so a failure inside the loop names the
    // file concerned.
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
  }
});
