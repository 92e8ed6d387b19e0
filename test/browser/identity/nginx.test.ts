// The same build served by nginx with the deployment's configuration: a sign-in from that origin
// completes, and the signed-in screens reach the back end through nginx's forwarding.
import { expect, test } from "../fixtures.ts";
import { findNginx, NGINX_HINT, startNginx, upstreamOf, type NginxHandle } from "../../../tools/nginx.ts";
import { TEST_BUILD_DIR, TEST_PORTS } from "../../../tools/test-stack.ts";
import { OWNER, signInAtProvider } from "./helpers.ts";

const NGINX = `http://localhost:${TEST_PORTS.nginx}`;

/**
 * Stays null if the binary is not found or the start fails; the closing hook then has nothing to
 * close.
 */
let nginx: NginxHandle | null = null;

test.beforeAll(async () => {
  const binary = findNginx();
  // A machine without nginx fails here with the hint, rather than skipping the test.
  if (!binary) throw new Error(NGINX_HINT);
  nginx = await startNginx(binary, {
    port: TEST_PORTS.nginx,
    root: TEST_BUILD_DIR,
    upstream: await upstreamOf(`http://localhost:${TEST_PORTS.backend}`),
  });
});

test.afterAll(async () => {
  await nginx?.close();
});

test("signs in from the nginx origin and loads the owner's figures through its /webhook/", async ({
  page,
}) => {
  // The address is absolute because the sign-in must begin on the nginx origin: the callback
  // expected below and the session store read there both belong to that origin.
  await page.goto(`${NGINX}/account`);
  await page.screenshot({ path: "test-results/nginx-account.png" });
  await page
    .getByRole("button", { name: "Sign in", exact: true })
    .and(page.locator("[data-oidc-action]"))
    .click();
  await signInAtProvider(page, OWNER.username);
  await expect(page).toHaveURL(`${NGINX}/auth/callback/`);
  await expect(page.locator("[data-auth-status]")).toHaveText("Session ready");

  // The fetch runs inside the page, so its relative path resolves to the nginx origin and the
  // request passes through the forwarding under test.
  const summary = await page.evaluate(async () => {
    const token = sessionStorage.getItem("crv_id_token") ?? "";
    const answer = await fetch("/webhook/fhb-services/portal/owner-summary", {
      headers: { Authorization: `Bearer ${token}` },
      cache: "no-store",
    });
    return { status: answer.status, body: (await answer.json()) as { status?: string } };
  });
  // Only the named fields are compared; the summary may carry others.
  expect(summary).toMatchObject({ status: 200, body: { status: "ok" } });
});
