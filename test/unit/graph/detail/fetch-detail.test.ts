/*
 * Checks how one node's detail is requested, cached and refused. The fetch function and the cache
 * are passed in, so a case can count requests and look at what was stored without a network. A
 * successful answer is kept under the node's id, and a failure must leave the cache empty so that
 * a later call can ask again.
 */
import { describe, expect, it, vi } from "vitest";
import { fetchDetail, nodeDetailPath } from "../../../../src/graph/detail/fetch-detail.ts";
import type { NodeDetail } from "../../../../src/graph/data/types.ts";
import { fixedTokens } from "../../session/fixtures.ts";

const TOKENS = fixedTokens("tok");

function answer(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "application/json" } });
}

describe("fetchDetail", () => {
  it("asks once, then serves the cache", async () => {
    const cache = new Map<string, NodeDetail>();
    // Builds a new Response for each call, because a Response body can be read just once.
    const fetchImpl = vi.fn(async () => answer(200, '{"body":"x"}'));
    expect(await fetchDetail("n 1&x", cache, TOKENS, fetchImpl)).toEqual({ body: "x" });
    expect(await fetchDetail("n 1&x", cache, TOKENS, fetchImpl)).toEqual({ body: "x" });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The id "n 1&x" is sent as "n+1%26x": an unescaped & would end the parameter and cut the id
    // short.
    expect(fetchImpl.mock.calls[0]).toEqual([
      "/webhook/fernhub/kb/node?id=n+1%26x",
      expect.objectContaining({ method: "GET" }),
    ]);
  });

  it.each([
    ["a failing status", async () => answer(503, "{}"), "Node detail HTTP 503"],
    ["an answer that is not JSON", async () => answer(200, "<html>"), /JSON/],
    [
      "no connection",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      "Failed to fetch",
    ],
  ])("%s fails with a message and caches nothing", async (_case, impl, message) => {
    const cache = new Map<string, NodeDetail>();
    // A text argument to toThrow matches part of the message; the JSON row uses a pattern because
    // the engine words that error.
    await expect(fetchDetail("1", cache, TOKENS, impl)).rejects.toThrow(message);
    expect(cache.size).toBe(0);
  });

  it("sends the getter's ID token as the bearer credential", async () => {
    // The parameters are declared though unused, so that the recorded call is typed with a second
    // argument to read headers from.
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => answer(200, "{}"));
    await fetchDetail("1", new Map(), TOKENS, fetchImpl);
    expect(fetchImpl.mock.calls[0]![1].headers).toMatchObject({ Authorization: "Bearer tok" });
  });

  it("is the node path with the id as its one parameter", () => {
    expect(nodeDetailPath("a/b?c")).toBe("/webhook/fernhub/kb/node?id=a%2Fb%3Fc");
  });
});
