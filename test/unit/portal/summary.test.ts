/*
 * Checks the figures of a summary and the loader that fetches JSON for the portal. figuresOf turns
 * an answer of unknown shape into display texts, with a dash or a default line where a value is
 * unusable. loadJson asks a token source for a token, calls the fetcher it is given and sorts the
 * result into data, forbidden, failed or signed-out.
 */
import { describe, expect, it, vi } from "vitest";
import { loadJson } from "../../../src/portal/http.ts";
import {
  DEFAULT_INBOUND_SUB,
  DEFAULT_TOUCHES_SUB,
  NO_FIGURE,
  figuresOf,
} from "../../../src/portal/summary.ts";
import { fixedTokens } from "../session/fixtures.ts";

describe("figuresOf", () => {
  it("an answer with nothing in it: dashes, an empty first line and the two defaults", () => {
    expect(figuresOf({ status: "error" })).toEqual({
      leadsActive: NO_FIGURE,
      leadsDelta: "",
      leadsSub: "",
      touchesWeek: NO_FIGURE,
      touchesDelta: "",
      touchesSub: DEFAULT_TOUCHES_SUB,
      inboundToday: NO_FIGURE,
      inboundSub: DEFAULT_INBOUND_SUB,
    });
  });

  // Zero is a real figure and must show as "0", so a plain truthiness test would be wrong here. An
  // empty text is kept as well, unlike in the sub lines below.
  it.each([
    [0, "0"],
    [12, "12"],
    ["1.2k", "1.2k"],
    ["", ""],
    [null, NO_FIGURE],
    [undefined, NO_FIGURE],
    [Number.POSITIVE_INFINITY, NO_FIGURE],
    [{ n: 1 }, NO_FIGURE],
  ])("a figure of %j shows %j", (value, shown) => {
    expect(figuresOf({ leads_active: value }).leadsActive).toBe(shown);
  });

  it.each([[""], [null], [3]])("a sub line of %j falls back to the default", (value) => {
    expect(figuresOf({ touches_sub: value, inbound_sub: value })).toMatchObject({
      touchesSub: DEFAULT_TOUCHES_SUB,
      inboundSub: DEFAULT_INBOUND_SUB,
    });
  });
});

describe("loadJson", () => {
  // A new Response is made on each call, because a response body can be read just once.
  const reply = (body: string, status = 200) => vi.fn(() => Promise.resolve(new Response(body, { status })));

  // The HTTP status and the status in the body both count. A 500 fails even with readable figures
  // in it, and a 200 fails when its body says unauthorized. JSON null parses but still fails.
  it.each([
    ["data", reply('{"status":"ok","x":1}'), "data"],
    ["any other status is data", reply('{"status":"error"}'), "data"],
    ["a list is data", reply("[1]"), "data"],
    ["unauthorized in the body", reply('{"status":"unauthorized"}'), "failed"],
    ["forbidden in the body", reply('{"status":"forbidden"}'), "forbidden"],
    ["a 403", reply('{"status":"forbidden"}', 403), "forbidden"],
    ["a 401", reply('{"status":"unauthorized"}', 401), "failed"],
    ["a 500", reply('{"leads_active":1}', 500), "failed"],
    ["null", reply("null"), "failed"],
    ["not JSON", reply("<html>"), "failed"],
    ["an empty body", reply(""), "failed"],
    ["a network failure", vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))), "failed"],
  ])("%s", async (_name, fetcher, kind) => {
    expect((await loadJson("/x", fixedTokens("t"), fetcher)).kind).toBe(kind);
  });

  // A null token source means that the answer is public, so the request goes out with empty
  // headers.
  it.each([
    ["the getter's token as the bearer", fixedTokens("t"), { Authorization: "Bearer t" }],
    ["no credential for a public answer", null, {}],
  ])("asks for no cached answer and sends %s", async (_name, tokens, headers) => {
    const fetcher = reply("{}");
    await loadJson("/x", tokens, fetcher);
    expect(fetcher).toHaveBeenCalledWith("/x", { method: "GET", cache: "no-store", headers });
  });

  // Here a source exists but holds no token, which differs from passing null: the request is not
  // made at all.
  it("sends nothing without a session, and says so", async () => {
    const fetcher = reply("{}");
    expect((await loadJson("/x", fixedTokens(null), fetcher)).kind).toBe("signed-out");
    expect(fetcher).not.toHaveBeenCalled();
  });
});
