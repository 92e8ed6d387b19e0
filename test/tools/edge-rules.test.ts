// @vitest-environment node
// The edge's judgement of a request's Host and of what the parser gave up on, apart from the servers.
import { describe, expect, it } from "vitest";
import { edgeRefusal, hostOf, REFUSALS, type RawRequest } from "../../tools/edge-rules.ts";
import { parserRefusal } from "../../tools/server.ts";

describe("the Host a request names", () => {
  it.each([
    ["localhost", "localhost"],
    ["LocalHost:8080", "localhost"],
    ["www.example.com.", "www.example.com"],
    ["[::1]:8080", "[::1]"],
    ["127.0.0.1", "127.0.0.1"],
    ["a,evil", "a,evil"],
    ["", null],
    [":8080", null],
    ["evil/../x", null],
    ["a, evil", null],
    ["a..b", null],
    ["a\tb", null],
    ["a\u0000b", null],
  ])("%j is %j", (value, host) => {
    expect(hostOf(value)).toBe(host);
  });
});

describe("the edge's refusals", () => {
  const names = new Set(["localhost"]);
  const request = (overrides: Partial<RawRequest>): RawRequest => ({
    method: "GET",
    target: "/webhook/x",
    version: "1.1",
    headers: [["Host", "localhost"]],
    ...overrides,
  });

  it.each([
    ["a plain request", {}, null],
    ["a Host of another site", { headers: [["Host", "evil.example"]] }, REFUSALS.misdirected],
    // nginx's order: the framing before TRACE, TRACE before the target's form.
    [
      "TRACE with an unknown coding",
      {
        method: "TRACE",
        headers: [
          ["Host", "localhost"],
          ["Transfer-Encoding", "gzip"],
        ],
      },
      REFUSALS.notImplemented,
    ],
    ["TRACE in absolute form", { method: "TRACE", target: "http://localhost/" }, REFUSALS.notAllowed],
    [
      "Transfer-Encoding in HTTP/1.0",
      { version: "1.0", headers: [["Transfer-Encoding", "chunked"]] },
      REFUSALS.badRequest,
    ],
    [
      "a negative Content-Length",
      {
        headers: [
          ["Host", "localhost"],
          ["Content-Length", "-1"],
        ],
      },
      REFUSALS.badRequest,
    ],
  ] as const)("%s", (_name, overrides, expected) => {
    expect(edgeRefusal(request(overrides as Partial<RawRequest>), names)).toEqual(expected);
  });

  it.each([
    // A head too large: 414 while the request line is not all in, 431 after.
    ["HPE_HEADER_OVERFLOW", `GET /${"a".repeat(100)}`, REFUSALS.uriTooLong],
    ["HPE_HEADER_OVERFLOW", "GET / HTTP/1.1\r\nX-A: aaaa", REFUSALS.headersTooLarge],
    [
      "HPE_INVALID_TRANSFER_ENCODING",
      "POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: a, chunked\r\n\r\n",
      REFUSALS.notImplemented,
    ],
    [
      "HPE_INVALID_TRANSFER_ENCODING",
      "POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n",
      REFUSALS.badRequest,
    ],
    ["HPE_INVALID_VERSION", "GET / HTTP/1.2\r\nHost: x\r\n\r\n", REFUSALS.version],
    // Only part of the head in the packet the parser gave up on: plainly malformed.
    ["HPE_INVALID_TRANSFER_ENCODING", "Transfer-Encoding: gzip\r\n\r\n", REFUSALS.badRequest],
    ["HPE_INVALID_HEADER_TOKEN", "GET / HTTP/1.1\r\nX-A: a\r\n b\r\n\r\n", REFUSALS.badRequest],
  ] as const)("the parser's %s on %j", (code, head, expected) => {
    expect(parserRefusal(code, head)).toEqual(expected);
  });
});
