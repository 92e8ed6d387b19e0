// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type BackendHandle } from "../../../dev/backend/index.ts";
import { salesReply, type SalesReplyInput } from "../../../dev/backend/sales-agent.ts";
import { OWNER_CLAIMS, startKeys, type TestKeys } from "./keys.ts";

// How the demo sales agent opens its reply: a new lead is thanked for its address, a verified
// returning visitor is welcomed back, and a signed-in visitor is greeted by name, never thanked
// for details the account already gave.

const base: SalesReplyInput = {
  message: "What does it cost?",
  name: "Olivia Owner",
  email: "owner@customer.example",
  captured: false,
  returning: false,
};

describe("the sales agent's opening", () => {
  // Each row overrides only what differs from `base`. The rows also fix which greeting wins when
  // several flags are set: `signedIn` replaces the thanks that `captured` alone would give, and
  // `returning` replaces the plain greeting. With neither `captured` nor `returning`, the reply
  // goes straight to the answer.
  it.each([
    ["an anonymous visitor giving an address", { captured: true }, /^Thanks, Olivia! I've noted owner@/],
    [
      "a signed-in visitor's first message",
      { captured: true, signedIn: true },
      /^Hi Olivia — good to see you\./,
    ],
    [
      "a signed-in visitor the CRM knew before",
      { captured: true, signedIn: true, returning: true },
      /^Welcome back, Olivia — I found your earlier conversation/,
    ],
    [
      "a signed-in visitor without a name",
      { captured: true, signedIn: true, name: "" },
      /^Hi — good to see you\./,
    ],
    ["any later message", { signedIn: true }, /^Pricing starts/],
  ] as const)("%s", (_name, extra, opening) => {
    const reply = salesReply({ ...base, ...extra });
    expect(reply).toMatch(opening);
    // Every row keeps the address from `base`, so none of the replies may ask for one.
    expect(reply).not.toMatch(/e-mail address to reach you/);
  });

  it("never thanks a signed-in visitor for their details, nor asks for them", () => {
    const reply = salesReply({ ...base, captured: true, signedIn: true });
    expect(reply).not.toMatch(/Thanks|I've noted|follow up/);
  });

  // `base` carries a name and an address, so both must be blanked to reach this case.
  it("asks an anonymous visitor without an address for one", () => {
    expect(salesReply({ ...base, name: "", email: "" })).toMatch(/best e-mail address to reach you/);
  });
});

describe("a signed-in visitor at the chat endpoint", () => {
  let keys: TestKeys;
  let dataDir: string;
  let backend: BackendHandle;

  // The keys come first because the back end is started with their issuer. Port 0 lets the system
  // pick a free port, which is why requests take their address from `backend.url`.
  beforeAll(async () => {
    keys = await startKeys();
    dataDir = await mkdtemp(path.join(tmpdir(), "crv-sales-"));
    backend = await startBackend({ port: 0, issuer: keys.issuer, dataDir, fresh: true });
  });

  // The back end is closed before the keys and the folder it was started with are taken away.
  afterAll(async () => {
    await backend.close();
    await keys.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Every call sends the same owner address, so two calls can differ only in session, typed name
  // and token. Without a token no Authorization header is sent, and the name and address are then
  // just what the visitor typed.
  async function send(session: string, name: string, token?: string) {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${backend.url}/webhook/fhb-services/public-chat`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        message: "What does it cost?",
        session_id: session,
        visitor_name: name,
        visitor_email: OWNER_CLAIMS.email,
        request_crm_continuity: true,
      }),
    });
    return (await res.json()) as { reply: string; crm_continuity?: { matched: boolean } };
  }

  // The three calls share one back end and their order matters: the first leaves the conversation
  // that the third must find, and the second shows that an anonymous visitor does not get it.
  it("is greeted by the name on their token; the same words without a token are only a claim", async () => {
    const token = await keys.sign({ ...OWNER_CLAIMS, email_verified: true }, { expiresIn: 600 });
    // The name typed into the widget is not the one the account holds: the token's wins.
    const signedIn = await send("sales-signed-in", "Liv", token);
    expect(signedIn.reply).toMatch(/^Hi Olivia — good to see you\./);
    expect(signedIn.reply).not.toMatch(/I've noted/);
    const anonymous = await send("sales-anonymous", "Olivia Owner");
    expect(anonymous.reply).toMatch(/^Thanks, Olivia! I've noted/);
    // The signed-in conversation under this same address already exists by now, yet typing the
    // address is not enough to be matched to it.
    expect(anonymous.crm_continuity).toEqual({ matched: false });
    // A second conversation of the signed-in visitor finds the first.
    const again = await send("sales-signed-in-2", "Olivia", token);
    expect(again.reply).toMatch(/^Welcome back, Olivia — I found your earlier conversation/);
    // A new session id is used here, so the match comes from the visitor and not from continuing
    // the session.
    expect(again.crm_continuity).toMatchObject({ matched: true });
  });
});
