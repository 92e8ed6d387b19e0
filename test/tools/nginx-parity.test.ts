// @vitest-environment node
// The deployment's nginx configuration and the site server give the same answers: one table of raw
// requests (bytes on a socket, so nothing between the test and the server tidies them up) goes to
// both, each in front of the same echo back end, and every verdict, every answer header that
// matters and every header that reaches the back end must agree.
import http from "node:http";
import net from "node:net";
import { chmod, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../tools/build.ts";
import {
  EDGE_SOURCE_ADDRESS,
  FORWARD_BODY_LIMIT,
  HEADER_LINE_LIMIT,
  REFUSALS,
  REFUSED_PATH,
  TOO_LARGE,
  UNAVAILABLE,
} from "../../tools/edge-rules.ts";
import { findNginx, NGINX_HINT, startNginx, type NginxHandle } from "../../tools/nginx.ts";
import { builtHeaders } from "../../tools/security-headers.ts";
import { createSiteServer, listen } from "../../tools/server.ts";
import { readSiteSettings } from "../../tools/settings.ts";
import { freePort } from "./ports.ts";

/** Ports of this test: the site server, nginx and the echo back end, chosen when it starts. */
const PORTS = { site: 0, nginx: 0, echo: 0 };

function portOf(server: http.Server): number {
  return (server.address() as net.AddressInfo).port;
}

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  /** The address the edge connected from. */
  peer: string;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** What the back end received, when the request got there. */
  seen: Seen | null;
}

/** Headers of the connection or the transfer: each side sets its own, and they say nothing of the verdict. */
const TRANSPORT = new Set(["host", "connection", "content-length", "transfer-encoding", "keep-alive"]);

function parseHead(head: string): { status: number; headers: Record<string, string> } {
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(":");
    const name = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(statusLine.split(" ")[1] ?? 0), headers };
}

function dechunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = body.indexOf("\r\n", at);
    if (end < 0) break;
    const size = parseInt(body.subarray(at, end).toString("latin1"), 16);
    if (!size) break;
    parts.push(body.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

interface RawCase {
  readonly name: string;
  /** The request line and headers, without the blank line that ends them. */
  readonly head: string;
  /** Bytes sent as they are after the head's blank line: a body framed by hand. */
  readonly rest?: string;
  /** A body sent after the head; sending stops once an answer has come back. */
  readonly body?: Buffer;
  readonly chunked?: boolean;
  /** What both must answer, and the path the back end must see (null: it must see nothing). */
  readonly status: number;
  readonly forwarded: string | null;
  /** The JSON both must answer with, when the edge answers itself. */
  readonly json?: unknown;
}

const headers = (...lines: string[]) => lines.join("\r\n");
const get = (target: string, ...extra: string[]) =>
  headers(`GET ${target} HTTP/1.1`, "Host: localhost", "Connection: close", ...extra);
const post = (target: string, ...extra: string[]) =>
  headers(`POST ${target} HTTP/1.1`, "Host: localhost", "Content-Type: application/json", ...extra);

const FIVE_MB = Buffer.alloc(5 * 1024 * 1024, 0x61);

/** A whole request hidden in a body: a refused path and the headers the edge would have dropped. */
const HIDDEN = headers(
  "GET /webhook/../SMUGGLED HTTP/1.1",
  "Host: localhost",
  "X-Forwarded-For: 6.6.6.6",
  "Cookie: session=stolen",
  "",
  "",
);
const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n0\r\n\r\n`;
const request = (line: string, ...extra: string[]) => headers(line, "Connection: close", ...extra);
const { badRequest } = REFUSALS;

/** Smuggling shapes, Host and target forms, and what nginx refuses on its own: one verdict each. */
const PROTOCOL_CASES: readonly RawCase[] = [
  ...["GET", "DELETE", "OPTIONS"].map((method): RawCase => ({
    name: `a whole request in the chunked body of a ${method}`,
    head: request(`${method} /webhook/x HTTP/1.1`, "Host: localhost", "Transfer-Encoding: chunked"),
    rest: chunk(HIDDEN),
    status: 400,
    forwarded: null,
    json: REFUSALS.body.body,
  })),
  ...["GET", "DELETE", "OPTIONS", "HEAD"].map((method): RawCase => ({
    name: `a whole request as the Content-Length body of a ${method}`,
    head: request(`${method} /webhook/x HTTP/1.1`, "Host: localhost", `Content-Length: ${HIDDEN.length}`),
    rest: HIDDEN,
    status: 400,
    forwarded: null,
    // A HEAD answer has no body to compare.
    ...(method === "HEAD" ? {} : { json: REFUSALS.body.body }),
  })),
  {
    name: "an empty Content-Length on a GET",
    head: request("GET /webhook/x HTTP/1.1", "Host: localhost", "Content-Length: 0"),
    status: 200,
    forwarded: "/webhook/x",
  },
  {
    name: "Content-Length beside Transfer-Encoding",
    head: request(
      "POST /webhook/x HTTP/1.1",
      "Host: localhost",
      "Content-Length: 5",
      "Transfer-Encoding: chunked",
    ),
    rest: "0\r\n\r\n",
    status: 400,
    forwarded: null,
    json: badRequest.body,
  },
  ...["gzip, chunked", "chunked, identity", "identity", "xchunked"].map((coding): RawCase => ({
    name: `Transfer-Encoding: ${coding}`,
    head: request("POST /webhook/x HTTP/1.1", "Host: localhost", `Transfer-Encoding: ${coding}`),
    rest: "0\r\n\r\n",
    status: 501,
    forwarded: null,
    json: REFUSALS.notImplemented.body,
  })),
  {
    name: "a chunked body in capitals",
    head: request("POST /webhook/x HTTP/1.1", "Host: localhost", "Transfer-Encoding: Chunked"),
    rest: "2\r\n{}\r\n0\r\n\r\n",
    status: 200,
    forwarded: "/webhook/x",
  },
  ...(
    [
      ["Transfer-Encoding twice", ["Transfer-Encoding: chunked", "Transfer-Encoding: chunked"]],
      ["Transfer-Encoding split over two lines", ["Transfer-Encoding: gzip", "Transfer-Encoding: chunked"]],
      ["a space before the colon of Transfer-Encoding", ["Transfer-Encoding : chunked"]],
      ["Content-Length twice", ["Content-Length: 2", "Content-Length: 2"]],
      ["two Content-Lengths that differ", ["Content-Length: 2", "Content-Length: 3"]],
      ["a Content-Length list", ["Content-Length: 2, 2"]],
      ["a header folded onto a second line", ["X-Note: a", " folded"]],
    ] as const
  ).map(([name, lines]): RawCase => ({
    name,
    head: request("POST /webhook/x HTTP/1.1", "Host: localhost", ...lines),
    rest: "0\r\n\r\n",
    status: 400,
    forwarded: null,
    json: badRequest.body,
  })),
  ...(
    [
      ["two Host headers", ["Host: localhost", "Host: evil.example"]],
      ["an empty Host", ["Host:"]],
      ["no Host in HTTP/1.1", []],
      ["a Host with a path", ["Host: evil/../x"]],
      ["a Host list", ["Host: a, evil"]],
    ] as const
  ).map(([name, lines]): RawCase => ({
    name,
    head: request("GET /webhook/x HTTP/1.1", ...lines),
    status: 400,
    forwarded: null,
    json: badRequest.body,
  })),
  {
    name: "a Host that names another site",
    head: request("GET /webhook/x HTTP/1.1", "Host: evil.example"),
    status: 421,
    forwarded: null,
    json: REFUSALS.misdirected.body,
  },
  {
    name: "another site's Host on a page",
    head: request("GET / HTTP/1.1", "Host: evil.example"),
    status: 421,
    forwarded: null,
    json: REFUSALS.misdirected.body,
  },
  {
    name: "no Host in HTTP/1.0",
    head: "GET /webhook/x HTTP/1.0",
    status: 200,
    forwarded: "/webhook/x",
  },
  ...["http://evil.example/webhook/x", "http://localhost/webhook/x", "*"].map((target): RawCase => ({
    name: `the target ${target}`,
    head: request(`GET ${target} HTTP/1.1`, "Host: localhost"),
    status: 400,
    forwarded: null,
    json: badRequest.body,
  })),
  ...["/webhook/x", "/"].map((target): RawCase => ({
    name: `TRACE ${target}`,
    head: request(`TRACE ${target} HTTP/1.1`, "Host: localhost"),
    status: 405,
    forwarded: null,
    json: REFUSALS.notAllowed.body,
  })),
  {
    name: "a POST to a page",
    head: request("POST / HTTP/1.1", "Host: localhost", "Content-Length: 0"),
    status: 405,
    forwarded: null,
    json: REFUSALS.notAllowed.body,
  },
  {
    name: "a request line above the limit",
    head: request(`GET /webhook/${"a".repeat(HEADER_LINE_LIMIT + 100)} HTTP/1.1`, "Host: localhost"),
    status: 414,
    forwarded: null,
    json: REFUSALS.uriTooLong.body,
  },
  {
    name: "a header line above the limit",
    head: request(
      "GET /webhook/x HTTP/1.1",
      "Host: localhost",
      `X-Long: ${"a".repeat(HEADER_LINE_LIMIT + 100)}`,
    ),
    status: 431,
    forwarded: null,
    json: REFUSALS.headersTooLarge.body,
  },
  {
    name: "headers within the limit all together",
    head: request(
      "GET /webhook/x HTTP/1.1",
      "Host: localhost",
      ...Array.from({ length: 4 }, (_, i) => `X-Part-${i}: ${"a".repeat(4000)}`),
    ),
    status: 200,
    forwarded: "/webhook/x",
  },
  {
    name: "headers above the limit all together",
    head: request(
      "GET /webhook/x HTTP/1.1",
      "Host: localhost",
      ...Array.from({ length: 10 }, (_, i) => `X-Part-${i}: ${"a".repeat(4000)}`),
    ),
    status: 431,
    forwarded: null,
    json: REFUSALS.headersTooLarge.body,
  },
  ...["HTTP/2.0", "HTTP/1.2", "HTTP/3.0"].map((version): RawCase => ({
    name: `the version ${version}`,
    head: request(`GET /webhook/x ${version}`, "Host: localhost"),
    status: 505,
    forwarded: null,
    json: REFUSALS.version.body,
  })),
  ...["G@T /webhook/x HTTP/1.1", "get /webhook/x HTTP/1.1", "hello"].map((line): RawCase => ({
    name: `the request line ${line}`,
    head: request(line, "Host: localhost"),
    status: 400,
    forwarded: null,
    json: badRequest.body,
  })),
];

const CASES: readonly RawCase[] = [
  ...PROTOCOL_CASES,
  // Paths: what leaves /webhook/ or hides a separator is refused with the same JSON; what is not a
  // /webhook/ path as sent is a static path, whatever it decodes to.
  {
    name: "backslash and dot segment",
    head: get("/webhook/..\\rest"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  {
    name: "encoded backslashes",
    head: get("/webhook/%5c..%5cx"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  {
    name: "encoded dot segment",
    head: get("/webhook/%2e%2e/x"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  {
    name: "climb above the root",
    head: get("/webhook/../../x"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  {
    name: "resolvable dot segment",
    head: get("/webhook/a/../b"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  {
    name: "current-folder segment",
    head: get("/webhook/./b"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  { name: "empty segment", head: get("/webhook//b"), status: 400, forwarded: null, json: REFUSED_PATH },
  {
    name: "malformed encoding",
    head: get("/webhook/%E0%A4%A"),
    status: 400,
    forwarded: null,
    json: REFUSED_PATH,
  },
  { name: "doubled leading slash", head: get("//webhook/../x"), status: 400, forwarded: null },
  { name: "encoded slash after the prefix", head: get("/webhook%2f..%2fx"), status: 400, forwarded: null },
  { name: "encoded prefix", head: get("/%77ebhook/fhb-services/x"), status: 404, forwarded: null },
  { name: "into /webhook/ from outside", head: get("/x/../webhook/y"), status: 400, forwarded: null },
  {
    name: "plain path with query",
    head: get("/webhook/fernhub/kb/node?id=a%2F..%2Fb"),
    status: 200,
    forwarded: "/webhook/fernhub/kb/node?id=a%2F..%2Fb",
  },
  { name: "the bare prefix", head: get("/webhook"), status: 200, forwarded: "/webhook" },
  {
    name: "trailing slash and unreserved marks",
    head: get("/webhook/v1.2/a_b~c/"),
    status: 200,
    forwarded: "/webhook/v1.2/a_b~c/",
  },
  // Headers: hop-by-hop, proxy credentials, what Connection names and the client's own forwarding
  // claims stay at the edge; the edge says who connected.
  {
    name: "hop-by-hop and forwarding headers",
    head: get(
      "/webhook/x",
      "Authorization: Bearer t",
      "Accept: application/json",
      "Proxy-Authorization: Basic c2VjcmV0",
      "Proxy-Connection: keep-alive",
      "Trailer: X-Checksum",
      "TE: trailers",
      "Upgrade: websocket",
      "Connection: close, X-Private-Hop",
      "X-Private-Hop: secret",
      "X-Forwarded-For: 6.6.6.6",
      "X-Forwarded-Host: evil.example",
      "X-Forwarded-Proto: https",
      "Forwarded: for=6.6.6.6",
      "X-Real-IP: 6.6.6.6",
      "X-Custom: anything",
    ),
    status: 200,
    forwarded: "/webhook/x",
  },
  {
    name: "a forwarded header named in Connection",
    head: headers(
      "GET /webhook/x HTTP/1.1",
      "Host: localhost",
      "Connection: close, Authorization",
      "Authorization: Bearer t",
    ),
    status: 200,
    forwarded: "/webhook/x",
  },
  // Bodies: one limit and one answer.
  {
    name: "a body within the limit",
    head: post("/webhook/x", "Connection: close", `Content-Length: ${FORWARD_BODY_LIMIT}`),
    body: Buffer.alloc(FORWARD_BODY_LIMIT, 0x61),
    status: 200,
    forwarded: "/webhook/x",
  },
  {
    name: "a declared 5 MB body",
    head: post("/webhook/x", `Content-Length: ${FIVE_MB.length}`),
    body: FIVE_MB,
    status: 413,
    forwarded: null,
    json: TOO_LARGE,
  },
  {
    name: "a chunked 5 MB body",
    head: post("/webhook/x", "Transfer-Encoding: chunked"),
    body: FIVE_MB,
    chunked: true,
    status: 413,
    forwarded: null,
    json: TOO_LARGE,
  },
  // Static answers beside them.
  { name: "a folder without its slash", head: get("/account"), status: 200, forwarded: null },
  { name: "a compressible page", head: get("/", "Accept-Encoding: gzip"), status: 200, forwarded: null },
  { name: "a missing file", head: get("/missing.html"), status: 404, forwarded: null },
  {
    name: "the build's files for the deployment",
    head: get("/_deploy/edge-http.conf"),
    status: 404,
    forwarded: null,
  },
];

/** Answer headers that must agree; the security headers come from the build. */
const COMPARED = ["content-type", "cache-control", "vary", "content-encoding"];

describe("nginx with the deployment's configuration and the site server", () => {
  let dir: string;
  let root: string;
  let echo: http.Server;
  let site: http.Server;
  let nginx: NginxHandle;
  let last: Seen | null = null;

  beforeAll(async () => {
    const binary = findNginx();
    if (!binary) throw new Error(NGINX_HINT);
    dir = await mkdtemp(path.join(tmpdir(), "crv-parity-"));
    // nginx started as root serves as an unprivileged user, who must be able to read the tree.
    await chmod(dir, 0o755);
    root = path.join(dir, "dist");
    await build({ outDir: root, settings: readSiteSettings({}) });
    echo = http.createServer((req, res) => {
      let bytes = 0;
      req.on("data", (chunk: Buffer) => (bytes += chunk.length));
      req.on("end", () => {
        last = { url: req.url ?? "", headers: req.headers, bytes, peer: req.socket.remoteAddress ?? "" };
        // A back end that tries to set the site's policy: the site's own headers must win.
        res.writeHead(200, {
          "Content-Type": "application/json",
          "Content-Security-Policy": "default-src *",
          "X-Frame-Options": "ALLOWALL",
        });
        res.end('{"status":"ok"}');
      });
    });
    await listen(echo, 0, "127.0.0.1");
    PORTS.echo = portOf(echo);
    site = createSiteServer({ root, backendUrl: () => `http://127.0.0.1:${PORTS.echo}` });
    await listen(site, 0, "127.0.0.1");
    PORTS.site = portOf(site);
    PORTS.nginx = await freePort();
    nginx = await startNginx(binary, { port: PORTS.nginx, root, upstream: `127.0.0.1:${PORTS.echo}` });
  }, 60_000);

  afterAll(async () => {
    await nginx?.close();
    site?.closeAllConnections();
    await new Promise((resolve) => site?.close(resolve));
    echo?.closeAllConnections();
    await new Promise((resolve) => echo?.close(resolve));
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** Sends one case's bytes and reads the answer; a server that answers before the body ends stops the sending. */
  function send(port: number, request: RawCase): Promise<Answer> {
    last = null;
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1");
      const chunks: Buffer[] = [];
      let answered = false;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        const data = Buffer.concat(chunks);
        const split = data.indexOf("\r\n\r\n");
        if (split < 0) return reject(new Error(`no answer from ${port} to ${request.name}`));
        const { status, headers } = parseHead(data.subarray(0, split).toString("latin1"));
        let body: Buffer = data.subarray(split + 4);
        if (headers["transfer-encoding"] === "chunked") body = dechunk(body);
        if (headers["content-length"]) body = body.subarray(0, Number(headers["content-length"]));
        // The back end's side of the exchange may still be finishing.
        setTimeout(() => resolve({ status, headers, body, seen: last }), 50);
      };
      socket.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        answered = true;
        // A whole answer of known length is all there is to read; the server may linger over the rest.
        const data = Buffer.concat(chunks);
        const split = data.indexOf("\r\n\r\n");
        const length = /\r\ncontent-length: *(\d+)/i.exec(data.subarray(0, split).toString("latin1"));
        if (split >= 0 && length && data.length - split - 4 >= Number(length[1])) finish();
      });
      socket.on("end", finish);
      socket.on("close", () =>
        answered ? finish() : reject(new Error(`no answer from ${port} to ${request.name}`)),
      );
      socket.on("error", () => (answered ? finish() : reject(new Error(`connection to ${port} failed`))));
      const sendBody = async (body: Buffer) => {
        // Give an early answer a moment, then send the body in pieces until one comes.
        await new Promise((r) => setTimeout(r, 100));
        const step = 64 * 1024;
        for (let at = 0; at < body.length && !answered && !socket.destroyed; at += step) {
          const piece = body.subarray(at, at + step);
          const framed = request.chunked
            ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from("\r\n")])
            : piece;
          if (!socket.write(framed)) await new Promise((r) => socket.once("drain", r));
        }
        if (request.chunked && !answered && !socket.destroyed) socket.write("0\r\n\r\n");
      };
      socket.on("connect", () => {
        socket.write(`${request.head}\r\n\r\n${request.rest ?? ""}`);
        if (request.body) void sendBody(request.body);
      });
      socket.setTimeout(10_000, () => socket.destroy());
    });
  }

  function forwardedHeaders(seen: Seen | null): Record<string, unknown> | null {
    if (!seen) return null;
    return Object.fromEntries(Object.entries(seen.headers).filter(([name]) => !TRANSPORT.has(name)));
  }

  it.each(CASES.map((c) => [c.name, c] as const))(
    "%s: the same verdict from both",
    async (_name, request) => {
      const security = builtHeaders(root);
      const fromSite = await send(PORTS.site, request);
      const fromNginx = await send(PORTS.nginx, request);
      for (const [who, answer] of [
        ["site server", fromSite],
        ["nginx", fromNginx],
      ] as const) {
        expect(answer.status, who).toBe(request.status);
        expect(answer.seen?.url ?? null, who).toBe(request.forwarded);
        if (request.json) expect(JSON.parse(answer.body.toString("utf8")), who).toEqual(request.json);
        // The site's security headers on every answer, nginx's own errors and the back end's included.
        for (const [name, value] of Object.entries(security)) {
          expect(answer.headers[name.toLowerCase()], `${who}: ${name}`).toBe(value);
        }
        // Plain HTTP: no HSTS, which only an answer over HTTPS may carry.
        expect(answer.headers["strict-transport-security"], who).toBeUndefined();
      }
      for (const name of COMPARED) {
        expect(fromNginx.headers[name], name).toBe(fromSite.headers[name]);
      }
      if (fromSite.headers["content-encoding"] === "gzip") {
        expect(gunzipSync(fromNginx.body)).toEqual(gunzipSync(fromSite.body));
      }
      expect(forwardedHeaders(fromNginx.seen)).toEqual(forwardedHeaders(fromSite.seen));
      if (request.forwarded) expect(fromNginx.seen?.bytes).toBe(fromSite.seen?.bytes);
    },
  );

  it("answers 503 JSON with the security headers when the back end is not there", async () => {
    // A second pair in front of a port nobody listens on.
    const gone = `127.0.0.1:${await freePort()}`;
    const lonelySite = createSiteServer({ root, backendUrl: () => `http://${gone}` });
    await listen(lonelySite, 0, "127.0.0.1");
    const lonelyNginx = await startNginx(findNginx()!, { port: await freePort(), root, upstream: gone });
    try {
      const request: RawCase = { name: "no back end", head: get("/webhook/x"), status: 503, forwarded: null };
      for (const port of [portOf(lonelySite), new URL(lonelyNginx.url).port].map(Number)) {
        const answer = await send(port, request);
        expect(answer.status, String(port)).toBe(503);
        expect(JSON.parse(answer.body.toString("utf8")), String(port)).toEqual(UNAVAILABLE);
        expect(answer.headers["content-security-policy"], String(port)).toBe(
          builtHeaders(root)["Content-Security-Policy"],
        );
      }
    } finally {
      await lonelyNginx.close();
      lonelySite.closeAllConnections();
      await new Promise((resolve) => lonelySite.close(resolve));
    }
  });

  it("sends on only the forwarded headers, with the forwarding headers of the connection", async () => {
    const request = CASES.find((c) => c.name === "hop-by-hop and forwarding headers")!;
    for (const port of [PORTS.site, PORTS.nginx]) {
      const answer = await send(port, request);
      // From the edge's own address, the one the demo back end believes X-Forwarded-For from.
      expect(answer.seen?.peer, String(port)).toBe(EDGE_SOURCE_ADDRESS);
      const seen = forwardedHeaders(answer.seen);
      expect(seen, String(port)).toEqual({
        authorization: "Bearer t",
        accept: "application/json",
        "x-forwarded-for": "127.0.0.1",
        "x-forwarded-proto": "http",
        "x-forwarded-host": "localhost",
      });
    }
    const named = CASES.find((c) => c.name === "a forwarded header named in Connection")!;
    for (const port of [PORTS.site, PORTS.nginx]) {
      expect((await send(port, named)).seen?.headers.authorization, String(port)).toBeUndefined();
    }
  });
});
