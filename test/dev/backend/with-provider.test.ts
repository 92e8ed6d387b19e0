// @vitest-environment node
// The back end against the development identity provider itself: ID tokens from a real sign-in
// (code flow with PKCE) pass the checks, and the staff group decides what they open.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type BackendHandle } from "../../../dev/backend/index.ts";
import { DEMO_PASSWORD, signInForTokens, startTestIdp, type TestIdp } from "../idp/client.ts";
import { external } from "./target.ts";

describe.skipIf(external)("with the development provider", () => {
  let idp: TestIdp;
  let backend: BackendHandle;
  let dataDir: string;
  // Filled in `beforeAll` under the user's name. The table of cases is built before that hook
  // runs, so its rows carry the name and the token is looked up inside the test.
  const tokens: Record<string, string> = {};

  // The provider must be up first, since the back end is started with its issuer. Each sign-in
  // gets a new cookie jar, so the owner's does not run on the staff session.
  beforeAll(async () => {
    idp = await startTestIdp();
    dataDir = await mkdtemp(path.join(tmpdir(), "crv-backend-"));
    backend = await startBackend({ port: 0, issuer: idp.idp.issuer, dataDir });
    for (const user of ["staff", "owner"]) {
      tokens[user] = (await signInForTokens(idp.idp, user, DEMO_PASSWORD)).tokens.id_token;
    }
  });
  // If set-up fails midway, the later variables are still undefined; the guards let the clean-up
  // go on with whatever was started.
  afterAll(async () => {
    await backend?.close();
    await idp?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const get = (p: string, token: string) =>
    fetch(`${backend.url}${p}`, { headers: { Authorization: `Bearer ${token}` } });

  // The graph and the approvals are each asked for by both users with opposite answers: staff
  // rights do not include the owner's portal, nor the other way round. A 403 means the token was
  // recognised but does not open that path.
  it.each<[string, string, number]>([
    ["staff", "/webhook/fernhub/kb/graph?visibility=public&limit=5000", 200],
    ["owner", "/webhook/fernhub/kb/graph?visibility=public&limit=5000", 403],
    ["staff", "/webhook/fhb-services/agents/running?last_minutes=720&limit=12", 200],
    ["owner", "/webhook/fhb-services/portal/owner-summary", 200],
    ["owner", "/webhook/fhb-services/portal/approvals", 200],
    ["staff", "/webhook/fhb-services/portal/approvals", 403],
  ])("the %s's ID token on %s answers %i", async (user, p, status) => {
    expect((await get(p, tokens[user]!)).status).toBe(status);
  });

  // Here the token travels as `id_token` in the JSON body with no Authorization header, a way in
  // that `get` does not cover.
  it("admits the staff token in the staff chat body", async () => {
    const res = await fetch(`${backend.url}/webhook/fhb-services/staff-chat`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ id_token: tokens.staff, agent: "cto", action: "load" }),
    });
    expect(await res.json()).toMatchObject({ status: "ok" });
  });
});
