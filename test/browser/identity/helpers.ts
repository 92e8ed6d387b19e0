// Shared steps of the identity tests: the demo users of the development provider, signing in on
// its pages, and reading the tab's identity entries.

import { readFileSync } from "node:fs";
import { expect, type Page } from "../fixtures.ts";
import { TEST_DEMO_PASSWORD, TEST_PORTS } from "../../../tools/test-stack.ts";

interface SeedUser {
  readonly username: string;
  readonly email: string;
  readonly groups: readonly string[];
}

const seed = JSON.parse(
  readFileSync(new URL("../../../dev/idp/users.seed.json", import.meta.url), "utf8"),
) as {
  users: SeedUser[];
};

function demoUser(pred: (u: SeedUser) => boolean): SeedUser {
  const user = seed.users.find(pred);
  if (!user) throw new Error("demo user missing from the seed file");
  return user;
}

export const STAFF = demoUser((u) => u.groups.includes("/staff"));
export const OWNER = demoUser((u) => !u.groups.includes("/staff"));
export const PASSWORD = process.env.CRV_DEMO_PASSWORD || TEST_DEMO_PASSWORD;
export const SITE = `http://localhost:${TEST_PORTS.site}`;
export const IDP = `http://localhost:${TEST_PORTS.idp}`;
/**
 * The Command Center's address as a sign-in leaves it: its path, with whatever fragment the
 * explorer has written for the view meanwhile (the site's address holds no pattern characters).
 */
export const GRAPH_URL = new RegExp(`^${SITE}/graph/(#.*)?$`);
/** The same server under another name: a different origin for the browser. */
export const OTHER_ORIGIN = `http://127.0.0.1:${TEST_PORTS.site}`;

/** Fills the provider's sign-in page and submits it. */
export async function signInAtProvider(page: Page, username: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`^${IDP}/`));
  await page.getByLabel("Username or email").fill(username);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** The account flow from the account screen, ending on "Session ready". */
export async function signInThroughAccount(page: Page, username: string): Promise<void> {
  await page.goto("/account/");
  await page
    .getByRole("button", { name: "Sign in", exact: true })
    .and(page.locator("[data-oidc-action]"))
    .click();
  await signInAtProvider(page, username);
  await expect(page).toHaveURL(`${SITE}/auth/callback/`);
  await expect(page.locator("[data-auth-status]")).toHaveText("Session ready");
}

/** Every entry of the tab's session store whose key begins with crv_. */
export function crvEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i);
      if (key?.startsWith("crv_")) out[key] = sessionStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** Counts the requests a page sends to the provider's authorization endpoint. */
export function countAuthRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    if (request.url().startsWith(`${IDP}/realms/crv-public/protocol/openid-connect/auth`)) counter.count++;
  });
  return counter;
}

/**
 * An unsigned ID token that passes the site's checks (the test provider's issuer, the web client,
 * issued now, current for five minutes), with `payload` over those claims.
 */
export function unsignedIdToken(payload: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `${IDP}/realms/crv-public`,
    aud: "crv-public-web",
    iat: now,
    exp: now + 300,
    ...payload,
  };
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `${part({ alg: "RS256", kid: "none-such" })}.${part(claims)}.sig`;
}
