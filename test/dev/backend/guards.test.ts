// @vitest-environment node
// What the demo back end holds against anonymous and hostile callers: no CRM continuity for a
// claimed address, rate limits on the public chat, bounded request times, token claims from the
// future or for other parties, and a chat message's writes kept together.
import Database from "better-sqlite3";
import http from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCrm } from "../../../dev/data/crm.ts";
import { startBackend, type BackendHandle } from "../../../dev/backend/index.ts";
import { EDGE_ADDRESS } from "../../../dev/backend/rate-limit.ts";
import { openStore, type ActivityRow, type ChatSessionRow } from "../../../dev/backend/store.ts";
import { CLIENT, OWNER_CLAIMS, startKeys, type TestKeys } from "./keys.ts";

const PUBLIC_CHAT = "/webhook/fhb-services/public-chat";
const SUMMARY = "/webhook/fhb-services/portal/owner-summary";

let keys: TestKeys;
let dataDir: string;
let backend: BackendHandle;
let offset = 0;
const clock = () => Date.now() + offset;

beforeAll(async () => {
  keys = await startKeys();
  dataDir = await mkdtemp(path.join(tmpdir(), "crv-guards-"));
  backend = await startBackend({
    port: 0,
    issuer: keys.issuer,
    dataDir,
    fresh: true,
    clock,
    publicChatLimits: { session: { max: 3, windowMs: 1000 }, address: { max: 8, windowMs: 5000 } },
    timeouts: { headersMs: 500, requestMs: 1000 },
  });
});

afterAll(async () => {
  await backend.close();
  await keys.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Moves the back end's clock past every rate window, so each case starts with none spent. */
const freshWindow = () => void (offset += 10_000);

/**
 * One chat message. With `forwardedFor` it comes as the site's edge sends it: from the edge's own
 * address, naming the client; `from` sends it from another address of this machine instead.
 */
async function chat(
  json: Record<string, unknown>,
  opts: { token?: string; forwardedFor?: string; from?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.forwardedFor) headers["X-Forwarded-For"] = opts.forwardedFor;
  const from = opts.from ?? (opts.forwardedFor ? EDGE_ADDRESS : "127.0.0.1");
  const text = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: new URL(backend.url).port,
        path: PUBLIC_CHAT,
        method: "POST",
        headers,
        localAddress: from,
      },
      (res) => {
        let data = "";
        res.on("data", (chunk: Buffer) => (data += chunk.toString()));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as Record<string, unknown> }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

const message = (session: string, email: string, text = "Hello") => ({
  message: text,
  session_id: session,
  visitor_email: email,
  request_crm_continuity: email !== "",
});

describe("public chat continuity", () => {
  // A customer the demo CRM knows, as the back end generates it (seed 1).
  const customer = generateCrm({ seed: 1, anchorMs: Date.now() }).leads[0]!;
  const token = (email: string, extra: Record<string, unknown> = {}) =>
    keys.sign({ ...OWNER_CLAIMS, email, ...extra }, { expiresIn: 3600, now: clock() });

  it.each([
    ["an anonymous caller", () => Promise.resolve(undefined), false],
    ["a caller verified as someone else", () => token("someone.else@other.example"), false],
    [
      "the owner of an address nobody confirmed",
      () => token(customer.email, { email_verified: false }),
      false,
    ],
    [
      "the owner of an address confirmed only in words",
      () => token(customer.email, { email_verified: "false" }),
      false,
    ],
    ["the owner of an address without the claim", () => token(customer.email), false],
    ["the address's verified owner", () => token(customer.email, { email_verified: true }), true],
  ] as const)("with a customer's address, %s is matched: %s", async (_name, tokenFor, matched) => {
    freshWindow();
    const session = `cont-${Math.random()}`;
    const answer = await chat(message(session, customer.email), { token: await tokenFor() });
    expect(answer.status).toBe(200);
    const leadId = (answer.body.lead_captured as { lead_id: string }).lead_id;
    if (matched) {
      expect(answer.body.crm_continuity).toEqual({ matched: true, lead_id: customer.id });
      expect(leadId).toBe(customer.id);
      expect(answer.body.reply).toMatch(/earlier conversation/i);
    } else {
      // Nothing about the customer: a lead of its own, no match, no warm welcome.
      expect(answer.body.crm_continuity).toEqual({ matched: false });
      expect(leadId).not.toBe(customer.id);
      expect(answer.body.reply).not.toMatch(/earlier conversation/i);
    }
  });

  it("files an anonymous caller's message under a new lead marked as claiming the address", async () => {
    freshWindow();
    await chat({
      ...message(`feed-${Math.random()}`, customer.email, "I am your customer"),
      visitor_name: "Mal",
    });
    const summary = await fetch(backend.url + SUMMARY, {
      headers: { Authorization: `Bearer ${await token("o@x.example")}` },
    }).then((r) => r.json() as Promise<{ recent_activity: (ActivityRow & { lead_id: string })[] }>);
    const touch = summary.recent_activity.find((a) => a.detail === "Visitor message: I am your customer");
    expect(touch).toMatchObject({ lead_name: "Mal (unverified)" });
    expect(touch!.lead_id).not.toBe(customer.id);
    expect(touch!.summary).toContain(`claiming ${customer.email}`);
  });
});

describe("public chat rate limits", () => {
  it("answers 429 JSON past the limit of one chat session, and takes it again once the window has passed", async () => {
    freshWindow();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await chat(message("busy-session", ""))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await chat(message("busy-session", ""));
    expect(refused.body).toMatchObject({ status: "429" });
    // Another session of another caller is not held up by it.
    expect((await chat(message("calm-session", ""), { forwardedFor: "203.0.113.9" })).status).toBe(200);
    offset += 1100;
    expect((await chat(message("busy-session", ""))).status).toBe(200);
  });

  it("limits one client address however many sessions it opens; another address goes on", async () => {
    freshWindow();
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) {
      statuses.push((await chat(message(`rotating-${i}`, ""), { forwardedFor: "198.51.100.7" })).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(8);
    expect(statuses.at(-1)).toBe(429);
    expect((await chat(message("other-address", ""), { forwardedFor: "198.51.100.8" })).status).toBe(200);
  });

  it("believes X-Forwarded-For from the edge's address only: another caller here is one address, whatever it claims", async () => {
    freshWindow();
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) {
      const claimed = { forwardedFor: `198.51.100.${10 + i}`, from: "127.0.0.1" };
      statuses.push((await chat(message(`claiming-${i}`, ""), claimed)).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(8);
    expect(statuses.at(-1)).toBe(429);
    // The edge's clients are counted apart from it.
    expect((await chat(message("via-edge", ""), { forwardedFor: "198.51.100.7" })).status).toBe(200);
  });
});

describe("request time-outs", () => {
  /** Sends `head` and then one byte of `trickle` every 150 ms; answers what came back and when. */
  function trickle(head: string, drip: string): Promise<{ text: string; ms: number }> {
    const started = Date.now();
    const url = new URL(backend.url);
    return new Promise((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname);
      let text = "";
      let at = 0;
      const timer = setInterval(() => {
        if (at < drip.length && !socket.destroyed) socket.write(drip[at++]!);
      }, 150);
      socket.on("data", (d) => (text += d.toString()));
      socket.on("close", () => {
        clearInterval(timer);
        resolve({ text, ms: Date.now() - started });
      });
      socket.on("error", () => undefined);
      socket.write(head);
    });
  }

  it.each([
    [
      "headers sent a byte at a time",
      `POST ${PUBLIC_CHAT} HTTP/1.1\r\n`,
      "Host: x\r\nX-Slow: " + "a".repeat(100),
    ],
    [
      "a body sent a byte at a time",
      `POST ${PUBLIC_CHAT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      "x".repeat(200),
    ],
  ])("closes a connection with %s, answering 408", async (_name, head, drip) => {
    const { text, ms } = await trickle(head, drip);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toMatchObject({ status: "timeout" });
    expect(ms).toBeLessThan(5000);
  });
});

describe("token claims", () => {
  const owner = (opts: Parameters<TestKeys["sign"]>[1], extra: Record<string, unknown> = {}) =>
    keys.sign({ ...OWNER_CLAIMS, ...extra }, { expiresIn: 600, now: clock(), ...opts });

  it.each([
    ["issued 30 s ahead (within the skew)", () => owner({ issuedIn: 30 }), 200],
    ["issued 90 minutes ahead", () => owner({ issuedIn: 5400, expiresIn: 9000 }), 401],
    ["for a list of audiences without azp", () => owner({ audience: [CLIENT, "other-client"] }), 401],
    [
      "for a list of audiences with azp of this client",
      () => owner({ audience: [CLIENT, "x"] }, { azp: CLIENT }),
      200,
    ],
    ["with azp of another client", () => owner({}, { azp: "other-client" }), 401],
    ["for this client alone, without azp", () => owner({}), 200],
  ] as const)("a token %s answers %i", async (_name, make, status) => {
    const res = await fetch(backend.url + SUMMARY, { headers: { Authorization: `Bearer ${await make()}` } });
    expect(res.status).toBe(status);
  });
});

describe("the store", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "crv-store-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const session = (id: string): ChatSessionRow => ({
    session_id: id,
    email: "a@b.example",
    name: "",
    lead_id: "lead-1",
    turns: 1,
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
  });
  const activity = (id: string): ActivityRow => ({
    id,
    at: "2026-01-01T00:00:00.000Z",
    channel: "chat",
    direction: "inbound",
    lead_id: "lead-1",
    lead_name: "A",
    subject: null,
    summary: null,
    detail: null,
    agent: "agent-web-concierge",
  });

  it("keeps none of a chat message's writes when one of them fails", () => {
    const store = openStore(path.join(dir, "tx.sqlite"));
    try {
      store.addActivity(activity("act-taken"));
      const lead = {
        id: "lead-1",
        email: null,
        claimed_email: "a@b.example",
        name: "",
        source: "website chat",
        created_at: "2026-01-01T00:00:00.000Z",
        session_id: "s-1",
      };
      // The touch's id is taken: the lead before it and the session after it must not stay.
      expect(() =>
        store.recordChatMessage({ lead, activity: activity("act-taken"), session: session("s-1") }),
      ).toThrow();
      expect(store.leads()).toEqual([]);
      expect(store.chatSession("s-1")).toBeUndefined();
    } finally {
      store.close();
    }
  });

  it("opens a file from before claimed addresses, turning its leads' addresses into claims", () => {
    const file = path.join(dir, "old.sqlite");
    const old = new Database(file);
    old.exec(`CREATE TABLE lead (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
      source TEXT NOT NULL, created_at TEXT NOT NULL, session_id TEXT NOT NULL);
      INSERT INTO lead VALUES ('lead-old', 'old@visitor.example', 'Old', 'website chat', '2025-01-01', 's-old');`);
    old.close();
    const store = openStore(file);
    try {
      expect(store.leads()).toEqual([
        expect.objectContaining({ id: "lead-old", email: null, claimed_email: "old@visitor.example" }),
      ]);
      expect(store.leadByEmail("old@visitor.example")).toBeUndefined();
    } finally {
      store.close();
    }
  });
});
