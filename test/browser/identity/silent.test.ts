import { expect, test, type Page } from "../fixtures.ts";
import {
  IDP,
  OTHER_ORIGIN,
  OWNER,
  SITE,
  countAuthRequests,
  crvEntries,
  signInThroughAccount,
} from "./helpers.ts";

// A real page of another origin on this machine: the site under its numeric address. (A page that
// the test makes up counts as public to the browser, which then refuses to frame a local site.)
const FOREIGN_PAGE = `${OTHER_ORIGIN}/privacy/`;

const BACKOFF_KEY = "crv_silent_sso_last_fail";

/**
 * The site's policy refuses frames across origins before any script runs; these tests are about
 * the scripts' own origin checks, so they take the frame rules off the documents they load.
 */
async function withoutFramePolicy(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith("/") && (url.origin === SITE || url.origin === OTHER_ORIGIN),
    async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers["content-security-policy"];
      delete headers["x-frame-options"];
      await route.fulfill({ response: answer, headers });
    },
  );
}

/** Keeps the header's own silent attempt out of the way: it backs off as after a failure. */
async function holdHeaderAttempt(page: Page): Promise<void> {
  await page.addInitScript((key) => sessionStorage.setItem(key, String(Date.now())), BACKOFF_KEY);
}

function mainFrameNavigations(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) counter.count++;
  });
  return counter;
}

test("a silent sign-in picks up the provider session in a new tab, without a reload", async ({
  page,
  context,
}) => {
  await signInThroughAccount(page, OWNER.username);
  // A new tab starts with an empty session store but shares the provider's cookie.
  const tab = await context.newPage();
  const navigations = mainFrameNavigations(tab);
  await tab.goto("/portal/");
  await expect(tab.locator("header [data-crv-who]")).toHaveText(OWNER.username);
  await expect(tab.locator("body")).toHaveAttribute("data-crv-nav-status", "authed");
  expect(navigations.count).toBe(1);
  await expect(tab.locator('iframe[title="silent-sso"]')).toHaveCount(0);
  const entries = await crvEntries(tab);
  const record = JSON.parse(entries.crv_auth_v1 ?? "{}");
  expect(Object.keys(record)).toEqual(["id_token", "access_token", "refresh_token", "expires_at", "claims"]);
  expect(record.claims.preferred_username).toBe(OWNER.username);
  // The per-key mirror, and no pending record or back-off left behind.
  expect(entries.crv_access_token).toBe(record.access_token);
  expect(entries.crv_id_token).toBe(record.id_token);
  expect(entries.crv_token_expires_at).toBe(String(record.expires_at));
  expect(entries.crv_auth_pending_v1).toBeUndefined();
  expect(entries[BACKOFF_KEY]).toBeUndefined();
});

test("login_required leaves the header signed out and holds new attempts back for 60 s", async ({ page }) => {
  const start = new Date("2026-06-01T09:00:00Z").getTime();
  await page.clock.install({ time: start });
  const auth = countAuthRequests(page);
  await page.goto("/account/");
  await expect.poll(async () => (await crvEntries(page))[BACKOFF_KEY]).toBeTruthy();
  const entries = await crvEntries(page);
  // The 60 s run from the failure, which a loaded machine may record a second or more after the start.
  const failedAt = Number(entries[BACKOFF_KEY]);
  expect(failedAt).toBeGreaterThanOrEqual(start);
  expect(entries.crv_auth_v1).toBeUndefined();
  expect(JSON.parse(entries.crv_auth_pending_v1 ?? "{}").silent).toBe(true);
  await expect(page.locator('iframe[title="silent-sso"]')).toHaveCount(0);
  await expect(page.locator("header .auth-tail__signin")).toBeVisible();
  expect(auth.count).toBe(1);

  for (const [after, attempts] of [
    [30_000, 1],
    [61_000, 2],
  ] as const) {
    await page.clock.setSystemTime(failedAt + after);
    await page.reload();
    await expect(page.locator("body")).toHaveAttribute("data-crv-nav-status", "unauthed");
    if (attempts === 2)
      await expect
        .poll(async () => Number((await crvEntries(page))[BACKOFF_KEY]))
        .toBeGreaterThanOrEqual(failedAt + after);
    else await page.waitForTimeout(500);
    expect(auth.count, `${after} ms after the failure`).toBe(attempts);
  }
});

test("no silent attempt starts on the callback screen", async ({ page }) => {
  const auth = countAuthRequests(page);
  await page.goto("/auth/callback/");
  await expect(page.locator("[data-auth-status]")).toHaveText("No authorization code");
  await page.waitForTimeout(500);
  expect(auth.count).toBe(0);
  expect((await crvEntries(page))[BACKOFF_KEY]).toBeUndefined();
});

test("the client ignores replies from another origin and from frames other than its own", async ({
  page,
}) => {
  // The provider never answers the frames here, so only the forged replies could arrive.
  await page.route(`${IDP}/realms/crv-public/protocol/openid-connect/auth**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>silent</title>" }),
  );
  const tokenRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/protocol/openid-connect/token")) tokenRequests.push(r.url());
  });
  await holdHeaderAttempt(page);
  await withoutFramePolicy(page);
  await page.goto("/account/");
  await page.evaluate(async (foreignPage) => {
    const add = (src: string, name: string) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement("iframe");
        frame.name = name;
        frame.onload = () => resolve();
        frame.src = src;
        document.body.appendChild(frame);
      });
    await Promise.all([add("/privacy/", "same-origin"), add(foreignPage, "foreign")]);
  }, FOREIGN_PAGE);
  const result = page.evaluate(async () => {
    const { crvAuth } = await import("/scripts/crv-auth.js" as string);
    return crvAuth.silentSso({ timeoutMs: 2500 });
  });
  await expect(page.locator('iframe[title="silent-sso"]')).toHaveCount(1);
  const forged = {
    kind: "crv-silent-callback",
    code: "forged",
    state: null,
    error: null,
    error_description: null,
  };
  for (const name of ["same-origin", "foreign"]) {
    const frame = page.frame({ name });
    await frame?.evaluate((msg) => window.parent.postMessage(msg, "*"), forged);
  }
  await page.evaluate((msg) => window.postMessage(msg, "*"), forged);
  expect(await result).toEqual({ ok: false, reason: "timeout" });
  expect(tokenRequests).toEqual([]);
  await expect(page.locator('iframe[title="silent-sso"]')).toHaveCount(0);
});

test.describe("the frame pages hand their answer to their own origin only", () => {
  // The silent sign-in's own page, and the callback screen, which does the same inside a frame.
  for (const [framed, path] of [
    ["the silent frame page", "/auth/callback/silent/"],
    ["the callback screen", "/auth/callback/"],
  ] as const) {
    for (const [parent, expected] of [
      ["/privacy/", 1],
      [FOREIGN_PAGE, 0],
    ] as const) {
      test(`${framed}, framed by ${parent === FOREIGN_PAGE ? "another origin" : parent}`, async ({
        page,
      }) => {
        await holdHeaderAttempt(page);
        await withoutFramePolicy(page);
        await page.goto(parent);
        const messages = await page.evaluate(async (src) => {
          const received: unknown[] = [];
          window.addEventListener("message", (e) => received.push(e.data));
          const frame = document.createElement("iframe");
          frame.name = "cb";
          frame.src = src;
          document.body.appendChild(frame);
          await new Promise((r) => (frame.onload = r));
          await new Promise((r) => setTimeout(r, 700));
          return received;
        }, `${SITE}${path}?code=the-code&state=the-state`);
        expect(messages).toHaveLength(expected);
        if (expected === 1) {
          expect(messages[0]).toEqual({
            kind: "crv-silent-callback",
            code: "the-code",
            state: "the-state",
            error: null,
            error_description: null,
          });
        }
        if (path === "/auth/callback/") {
          const frame = page.frame({ name: "cb" });
          await expect(frame!.locator("[data-auth-status]")).toHaveText("Waiting for Keycloak");
        }
      });
    }
  }
});
