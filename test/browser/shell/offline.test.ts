/*
 * Tests the service worker by what pages get from it and by what its cache holds. Most tests take
 * one path: open a page, wait until the worker controls it, poll the cache until the entries are
 * there, cut the network and ask again. The credential tests run two signed-in tabs in one
 * context, which share the cache, and check who receives which copy and when the copies go. The
 * "one visit" tests also empty the browser's own cache, so that only the worker can answer.
 */
import { expect, test, watchPolicyViolations, type BrowserContext, type Page } from "../fixtures.ts";
import type { Request } from "@playwright/test";
import { OWNER, STAFF, signInThroughAccount } from "../identity/helpers.ts";
import { openAsStaff } from "../graph/explorer-helpers.ts";
import { signInOwner } from "../portal/helpers.ts";
import { controlled } from "./helpers.ts";

// The offline worker: who registers it, what it stores, what it serves without a network, and
// that copies fetched with one person's credential never reach another.

test.use({ serviceWorkers: "allow" });

/**
 * The name the worker gives its cache. It is written out again in one page function below, which
 * cannot see this constant, so both must change together.
 */
const CACHE = "fernhub-app-v1";

/**
 * Lists the keys as path plus query, because "/account/" and "/account/?tab=2" are separate
 * entries. caches.open creates a cache that does not exist yet, so asking too early gives an empty
 * list and leaves an empty cache behind.
 */
function cachedPaths(page: Page, cacheName = CACHE): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => {
      const url = new URL(r.url);
      return url.pathname + url.search;
    });
  }, cacheName);
}

test.describe("registration", () => {
  // Each path is paired with whether opening it should register the worker.
  const SCREENS: [string, boolean][] = [
    ["/", true],
    ["/app/", true],
    ["/privacy/", true],
    ["/terms/", true],
    ["/portal/", true],
    ["/account/", false],
    ["/signup/", false],
    ["/auth/callback/", false],
    ["/offline.html", false],
  ];

  test("the home, app, privacy, terms and portal screens register the worker, the others do not", async ({
    browser,
    baseURL,
  }) => {
    for (const [path, registers] of SCREENS) {
      // A fresh context for each path: a registration belongs to the whole origin and would
      // otherwise carry over from "/" to the screens that must not have one. As the test makes
      // these contexts itself, it also sets their watcher and closes them.
      const context: BrowserContext = await browser.newContext({ baseURL });
      const violations = await watchPolicyViolations(context);
      const page = await context.newPage();
      await page.goto(path);
      await page.waitForLoadState("load");
      if (registers) {
        await controlled(page);
        const scope = await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.scope,
        );
        // The scope must be the root of the site, so that the worker also covers screens that do
        // not register it themselves.
        expect(scope, path).toBe(new URL("/", baseURL).href);
      } else {
        // No event announces that nothing was registered, so the test allows a short time for a
        // late registration before counting.
        await page.waitForTimeout(300);
        // Counts every registration of the origin, whatever its scope, not just one that covers
        // this page.
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
          path,
        ).toBe(0);
      }
      expect(violations, path).toEqual([]);
      await context.close();
    }
  });
});

test.describe("offline after a first visit", () => {
  test("the shell is stored at install, and an older cache is gone", async ({ page }) => {
    // A cache of an earlier version, made before any worker exists.
    await page.goto("/portal/");
    await page.evaluate(async () => {
      const old = await caches.open("fernhub-app-v0");
      await old.put("/old-entry", new Response("old"));
    });
    await page.goto("/terms/");
    await controlled(page);
    // The list must hold this one name, which proves the old cache deleted as well as the new one
    // made. It is asked before cachedPaths, which would create the new cache itself just by
    // opening it.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([CACHE]);
    // Further entries are allowed; only a missing one of these fails.
    await expect
      .poll(async () => (await cachedPaths(page)).sort())
      .toEqual(
        expect.arrayContaining(
          [
            "/",
            "/app/",
            "/privacy/",
            "/terms/",
            "/manifest.webmanifest",
            "/app-icon.svg",
            "/operating-stack.svg",
          ].sort(),
        ),
      );
  });

  test("visited screens open from their copy, others as the app screen, a 404 comes back as stored", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    // Control comes first: requests made before it do not pass through the worker, so those visits
    // would leave no copy.
    await controlled(page);
    await page.goto("/account/");
    const missing = await page.goto("/no-such-page/");
    expect(missing?.status()).toBe(404);
    await page.goto("/account/?tab=2");
    // The worker may finish storing after the page already has its answer, so the test waits for
    // the entry before it cuts the network.
    await expect.poll(async () => (await cachedPaths(page)).includes("/no-such-page/")).toBe(true);

    await context.setOffline(true);
    await page.goto("/account/");
    await expect(page).toHaveTitle("Account | Corvane Agentic Systems");

    // A query makes another entry: this one was stored on its own.
    await page.goto("/account/?tab=2");
    await expect(page).toHaveTitle("Account | Corvane Agentic Systems");

    // Never visited: the app screen's content under its own address.
    await page.goto("/signup/");
    expect(new URL(page.url()).pathname).toBe("/signup/");
    await expect(page).toHaveTitle("App | Corvane Agentic Systems");
    // The query is part of the key, so this address has no copy although "/account/" has one, and
    // it falls back to the app screen.
    await page.goto("/account/?tab=3");
    await expect(page).toHaveTitle("App | Corvane Agentic Systems");

    const stored404 = await page.goto("/no-such-page/");
    // The stored answer keeps its own status. A 200 here would mean that the app screen had taken
    // its place.
    expect(stored404?.status()).toBe(404);

    // POST is not the worker's: it fails as it would with no worker.
    const post = await page.evaluate(() =>
      fetch("/webhook/fhb-services/public-chat", { method: "POST", body: "{}" }).then(
        (r) => `answered ${r.status}`,
        (e: unknown) => `failed: ${e instanceof TypeError}`,
      ),
    );
    // fetch rejects with a TypeError when the network fails. The check for that type is made
    // inside the page, and only its result comes back as text: "answered" would mean the worker
    // had made up a reply.
    expect(post).toBe("failed: true");
    await context.setOffline(false);
  });

  test("without any copy and without the app screen's, a request fails as a network failure", async ({
    page,
    context,
  }) => {
    await page.goto("/privacy/");
    await controlled(page);
    // Takes away the last fallback, the app screen's copy, so that nothing is left to answer with.
    await page.evaluate(async () => {
      const cache = await caches.open("fernhub-app-v1");
      await cache.delete("/app/");
    });
    await context.setOffline(true);
    // Asked from the page that is already open, so this is an ordinary request and not a
    // navigation.
    const outcome = await page.evaluate(() =>
      fetch("/never-seen.json").then(
        (r) => `answered ${r.status}`,
        (e: unknown) => `failed: ${e instanceof TypeError}`,
      ),
    );
    expect(outcome).toBe("failed: true");
    await context.setOffline(false);
  });
});

test.describe("copies fetched with a credential", () => {
  // The owner is refused here with 403 and staff get 200, so the two stored answers can be told
  // apart by their text.
  const STAFF_ONLY = "/webhook/fhb-services/agents/running?last_minutes=5";

  // Imports the page's own auth module, so the token is the one this tab is using. The cast to
  // string keeps TypeScript from looking for the module on disk. The tab must be signed in, or
  // reading id_token throws.
  async function idToken(page: Page): Promise<string> {
    return page.evaluate(async () => {
      const { crvAuth } = await import("/scripts/crv-auth.js" as string);
      return (crvAuth.getSession() as { id_token: string }).id_token;
    });
  }

  // Boils an answer down to a short text such as "200 ok" or "403 forbidden". Without a token no
  // Authorization header is sent at all.
  function fetchWith(page: Page, token: string | null): Promise<string> {
    return page.evaluate(
      async ({ url, token }) => {
        try {
          const answer = await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
          const type = answer.headers.get("content-type") ?? "";
          // Pages are sorted out before the JSON is read. "html 200" would mean that a screen had
          // been served in place of data, which must not look like a plain failure.
          if (type.includes("html")) return `html ${answer.status}`;
          const body = (await answer.json()) as { status?: string };
          return `${answer.status} ${body.status}`;
        } catch {
          // Reached when the network fails, and also when the body is not valid JSON.
          return "failed";
        }
      },
      { url: STAFF_ONLY, token },
    );
  }

  test("are served offline only to the same credential, and every sign-out removes them", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await page.goto("/");
    await controlled(page);
    // Two sessions side by side in two tabs; the provider's cookie is dropped between the sign-ins.
    await signInThroughAccount(page, OWNER.username);
    const ownerToken = await idToken(page);
    await context.clearCookies();
    const second = await context.newPage();
    await signInThroughAccount(second, STAFF.username);
    const staffToken = await idToken(second);

    expect(await fetchWith(page, ownerToken)).toBe("403 forbidden");
    expect(await fetchWith(second, staffToken)).toBe("200 ok");
    // One address has two entries, one for each credential, and the 403 counts as one of them:
    // refusals are stored as well.
    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith("/webhook/")).length)
      .toBe(2);

    // Neither the token nor the bare address is a key.
    const keys = await cachedPaths(page);
    // The keys are joined so that a token is found anywhere inside one, in a query for instance.
    // The check on the bare address below compares whole entries instead.
    expect(keys.join(" ")).not.toContain(ownerToken);
    expect(keys.join(" ")).not.toContain(staffToken);
    expect(keys).not.toContain(STAFF_ONLY);

    await context.setOffline(true);
    // Each credential gets back its own answer, the owner's refusal included, although both were
    // fetched from the same address.
    expect(await fetchWith(page, ownerToken)).toBe("403 forbidden");
    expect(await fetchWith(second, staffToken)).toBe("200 ok");
    // No credential, or another one: neither copy, and no page in its place.
    expect(await fetchWith(page, null)).toBe("failed");
    // One extra character makes it a different credential, so the owner's copy must not match.
    expect(await fetchWith(page, `${ownerToken}x`)).toBe("failed");
    await context.setOffline(false);

    // The header's sign-out in one tab empties them for the whole device.
    await second.getByRole("button", { name: "Sign out" }).click();
    await second.waitForURL(/\/account/);
    // The staff member signs out, yet the owner's copy has to go too: the list must be empty, not
    // one entry shorter.
    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith("/webhook/")))
      .toEqual([]);
    // The shell stays.
    expect(await cachedPaths(page)).toContain("/app/");
  });

  test("an answer on its way while another tab signs out is not stored", async ({ page, context }) => {
    test.setTimeout(60_000);
    const GRAPH = "/webhook/fernhub/kb/graph";
    await page.goto("/");
    await controlled(page);
    await signInThroughAccount(page, STAFF.username);
    const token = await idToken(page);
    await context.clearCookies();
    const second = await context.newPage();
    await signInThroughAccount(second, STAFF.username);

    // The worker's request for the graph waits here until the other tab's sign-out is done.
    let release = () => {};
    // A promise runs its callback at once, so release is the real resolve function before the
    // route below can need it. The same holds for arrived.
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    // Set on the context because the request is the worker's own and not a page's. It reports that
    // the request has come in, then holds it until release is called.
    await context.route(`**${GRAPH}`, async (route) => {
      arrived();
      await held;
      await route.continue();
    });
    // Not awaited here: it cannot settle before release, so waiting at this point would hang the
    // test.
    const late = page.evaluate(
      ({ url, token }) => fetch(url, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status),
      { url: GRAPH, token },
    );
    // Makes sure the request is under way before the sign-out. One that began afterwards would
    // rightly be stored, and the test would show nothing.
    await requested;
    await second.getByRole("button", { name: "Sign out" }).click();
    await second.waitForURL(/\/account/);
    // The held request has no answer yet, so an empty list here means that the sign-out has done
    // its clearing.
    await expect
      .poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith("/webhook/")))
      .toEqual([]);

    release();
    // The page still receives its answer; only the copy is withheld.
    expect(await late).toBe(200);
    // A request begun after the sign-out is stored as ever; once it is, the late one would be too.
    expect(await fetchWith(page, token)).toBe("200 ok");
    // The query is cut off so that the paths can be compared. The list must hold this one path: a
    // stored graph answer would stand beside it and fail the check.
    await expect
      .poll(async () =>
        (await cachedPaths(page)).filter((p) => p.startsWith("/webhook/")).map((p) => p.split("?")[0]),
      )
      .toEqual(["/webhook/fhb-services/agents/running"]);
  });
});

test.describe("one visit, then offline", () => {
  /**
   * The screen's sheets, scripts, fonts and images that fail, or that are answered with a page.
   * The hidden sign-in frame is left out: offline, its renewal fails whatever it is answered.
   */
  function watchFiles(page: Page): string[] {
    // Returned while still empty and filled by the listeners as requests go by, so call this
    // before the pages to be watched and read it at the end.
    const faults: string[] = [];
    const files = new Set(["stylesheet", "script", "font", "image"]);
    const watched = (request: Request) =>
      files.has(request.resourceType()) && request.frame() === page.mainFrame();
    page.on("response", (response) => {
      // Catches the app screen being served for a file: a stylesheet that comes back as HTML has
      // an answer and would not count as failed.
      if (watched(response.request()) && (response.headers()["content-type"] ?? "").includes("html"))
        faults.push(
          `${response.request().resourceType()} ${new URL(response.url()).pathname} answered with a page`,
        );
    });
    // A failed request brings no response event, so it needs a listener of its own.
    page.on("requestfailed", (request) => {
      if (watched(request))
        faults.push(`${request.resourceType()} ${new URL(request.url()).pathname} failed`);
    });
    return faults;
  }

  /**
   * The browser's own caches emptied and kept out of the way, as days later they may well be:
   * offline, only the worker's copies are left to answer.
   */
  async function forgetHttpCache(page: Page): Promise<void> {
    // Uses the DevTools protocol, which only Chromium speaks. Clearing drops what is already
    // there, and disabling the cache keeps later loads from being answered by it.
    const session = await page.context().newCDPSession(page);
    await session.send("Network.enable");
    await session.send("Network.clearBrowserCache");
    await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  }

  async function expectWhole(page: Page, path: string): Promise<void> {
    const look = await page.evaluate(async () => {
      // Waits until the fonts in use have finished loading; read earlier, their status could still
      // be "loading".
      await document.fonts.ready;
      const logo = document.querySelector<HTMLImageElement>(".brand img");
      // The body's font family says only what the styles ask for, so the fonts that really arrived
      // are listed too. An image that failed also counts as complete, which is why the logo needs
      // a width above 0.
      return {
        body: getComputedStyle(document.body).fontFamily,
        loaded: [...document.fonts]
          .filter((f) => f.status === "loaded")
          .map((f) => f.family.replace(/"/g, "")),
        logo: logo !== null && logo.complete && logo.naturalWidth > 0,
      };
    });
    expect(look.body, path).toMatch(/^"?Manrope/);
    expect(look.loaded, path).toEqual(expect.arrayContaining(["Manrope", "Space Grotesk"]));
    expect(look.logo, path).toBe(true);
    const header = page.locator("header");
    await expect(header.getByRole("link", { name: "Sign in", exact: true }), path).toBeVisible();
    await expect(header.getByRole("button", { name: "Sign out" }), path).toBeHidden();
  }

  test("after the home page alone, the home, privacy and app screens open whole", async ({
    page,
    context,
  }) => {
    const faults = watchFiles(page);
    await page.goto("/");
    await controlled(page);
    // Comes after the worker has control and before the network goes. Only the home page has been
    // opened by now, so the other two screens must come from what the worker stored by itself.
    await forgetHttpCache(page);
    await context.setOffline(true);
    for (const path of ["/", "/privacy/", "/app/"]) {
      const answer = await page.goto(path);
      expect(answer?.status(), path).toBe(200);
      expect(new URL(page.url()).pathname).toBe(path);
      await expectWhole(page, path);
    }
    // Never visited and not of the shell: a page gets the app screen, a file gets no page.
    await page.goto("/signup/");
    await expect(page).toHaveTitle("App | Corvane Agentic Systems");
    // A request made by fetch has the type "fetch", which watchFiles does not watch, so this
    // wanted failure is not added to the faults.
    expect(
      await page.evaluate(() =>
        fetch("/styles/never-built.css").then(
          (r) => `answered ${r.headers.get("content-type")}`,
          () => "failed",
        ),
      ),
    ).toBe("failed");
    await context.setOffline(false);
    expect(faults).toEqual([]);
  });

  test("an owner who opened only the portal finds it offline as it was", async ({ page, context }) => {
    test.setTimeout(60_000);
    await signInOwner(page);
    // Starts after the sign-in, so only the files of the portal visit and the reload are watched.
    const faults = watchFiles(page);
    await page.goto("/portal/");
    await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
    await controlled(page);
    // Both the page and its stylesheet must be stored before the network is cut, or the reload
    // could find just one of them.
    await expect
      .poll(async () => await cachedPaths(page))
      .toEqual(expect.arrayContaining(["/portal/", "/styles/portal.css"]));
    await forgetHttpCache(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle("Portal | Corvane Agentic Systems");
    await expect(page.locator("[data-portal-dashboard]")).toBeVisible();
    // The grid shows that the portal's stylesheet was applied, beyond being in the cache.
    await expect(page.locator(".portal-dash")).toHaveCSS("display", "grid");
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Manrope/);
    await context.setOffline(false);
    expect(faults).toEqual([]);
  });

  test("staff who opened only the Command Center find it offline as it was", async ({ page, context }) => {
    test.setTimeout(60_000);
    // Unlike the portal test, the watch begins before the sign-in, so the files loaded on the way
    // to the graph count as well.
    const faults = watchFiles(page);
    await openAsStaff(page);
    await controlled(page);
    await expect
      .poll(async () => await cachedPaths(page))
      .toEqual(expect.arrayContaining(["/graph/", "/styles/graph.css"]));
    await forgetHttpCache(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle(/Command Center/);
    await expect(page.locator(".cc-status [data-offline-line]")).toBeVisible();
    expect(await page.evaluate(() => document.styleSheets.length)).toBeGreaterThan(0);
    await context.setOffline(false);
    expect(faults).toEqual([]);
  });
});

test("the offline screen: its texts, the site's domain, and Retry loads it again", async ({ page }) => {
  await page.goto("/offline.html");
  await expect(page.getByRole("img", { name: "Corvane Agentic Systems" })).toHaveAttribute(
    "src",
    "/brand/icon-192.png",
  );
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("You're offline");
  await expect(page.locator("main p")).toHaveText(
    "The app needs an internet connection to talk to your agents and load your customer data. Reconnect and try again.",
  );
  // The host name alone, without the port the test site runs on.
  await expect(page.locator("small")).toHaveText("localhost");
  // With no script element on the page, Retry has to work without one.
  expect(await page.locator("script, header, .topbar").count()).toBe(0);
  // The listener is set before the click so that the request cannot be missed. The heading reads
  // the same before and after, so this navigation request is the proof of a new load.
  const reload = page.waitForRequest(
    (r) => r.isNavigationRequest() && new URL(r.url()).pathname === "/offline.html",
  );
  await page.getByRole("button", { name: "Retry" }).click();
  await reload;
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("You're offline");
});
