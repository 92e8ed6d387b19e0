// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gunzipSync } from "node:zlib";
import {
  acceptsGzip,
  cacheControlFor,
  createSiteServer,
  FORWARD_BODY_LIMIT,
  isCompressible,
  resolveStatic,
} from "../../tools/server.ts";

function start(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function stop(server: http.Server): Promise<void> {
  // close() waits for open connections to end, and clients may keep theirs alive, so they are cut
  // first; otherwise the teardown could hang.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Raw GET that keeps the path as written (fetch would normalise "..") . */
function rawGet(base: string, rawPath: string): Promise<number> {
  // Only the host and port come from the parsed base. The path goes to http.request as its own
  // option and never passes through URL, which would resolve the dots.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method: "GET" }, (res) => {
      // Nobody reads this body, so it is drained; an unread response would keep its socket
      // occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("site server", () => {
  let root: string;
  let site: http.Server;
  let siteUrl: string;
  let backend: http.Server;
  // The site server reads this through a function, so a test changes the forwarding target by
  // assignment, without a restart. Null means that there is no back end.
  let backendUrl: string | null = null;
  // Requests pile up here across the tests of this block, which is why the forwarding test looks
  // at the last entry only.
  const seen: { method?: string; url?: string; body?: string; auth?: string }[] = [];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "crv-site-"));
    await mkdir(path.join(root, "account"));
    await mkdir(path.join(root, "scripts/screens"), { recursive: true });
    await writeFile(path.join(root, "index.html"), "<h1>home</h1>");
    await writeFile(path.join(root, "account/index.html"), "<h1>account</h1>");
    await writeFile(path.join(root, "manifest.webmanifest"), "{}");
    await writeFile(path.join(root, "sw.js"), "//");
    await writeFile(path.join(root, "scripts/screens/home-ABCD1234.js"), "//");
    // It answers only after the whole body has arrived, so the record is complete. The status is
    // 201 rather than the usual 200, so the test can tell a passed-on status from one the site
    // server made up.
    backend = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        seen.push({ method: req.method, url: req.url, body, auth: req.headers.authorization });
        res.writeHead(201, { "Content-Type": "application/json" });
        res.end('{"status":"ok"}');
      });
    });
    const backendBase = await start(backend);
    site = createSiteServer({ root, backendUrl: () => backendUrl });
    siteUrl = await start(site);
    backendUrl = null;
    // backendBase is local to this hook, so it is parked on globalThis for the forwarding test.
    // Until that test assigns it to backendUrl, the site has no back end.
    (globalThis as { backendBase?: string }).backendBase = backendBase;
  });

  afterAll(async () => {
    await stop(site);
    await stop(backend);
    await rm(root, { recursive: true, force: true });
  });

  // Names with a content hash may be cached for a year (31536000 = 365 × 86400 seconds), since new
  // content gets a new name. Fixed names such as /sw.js must be revalidated, and so must a 404, or
  // a file added later could stay hidden.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/account/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/account", 200, "text/html; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", 200, "text/javascript; charset=utf-8", "no-cache"],
    [
      "/scripts/screens/home-ABCD1234.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/missing.html", 404, "text/plain; charset=utf-8", "no-cache"],
  ])("GET %s answers %i", async (urlPath, status, type, cache) => {
    const answer = await fetch(siteUrl + urlPath);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("cache-control")).toBe(cache);
  });

  it.each([
    ["gzip, deflate, br", "gzip"],
    ["identity", null],
    [undefined, null],
  ] as const)("text with Accept-Encoding %s goes out as %s, whole either way", async (accept, encoding) => {
    const url = new URL(siteUrl);
    const answer = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // For undefined the header is left out altogether. http.request is used because fetch
        // would add its own Accept-Encoding and unpack the body, hiding what was really sent.
        const headers: Record<string, string> = accept === undefined ? {} : { "Accept-Encoding": accept };
        const req = http.request({ host: url.hostname, port: url.port, path: "/", headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on("error", reject);
        req.end();
      },
    );
    expect(answer.headers["content-encoding"] ?? null).toBe(encoding);
    // Vary is expected on the plain answer too: without it, a shared cache could hand a stored
    // copy to a client that asked for the other encoding.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    const text = (encoding === "gzip" ? gunzipSync(answer.body) : answer.body).toString("utf8");
    expect(text).toBe("<h1>home</h1>");
    // The page is plain ASCII, so its 13 characters are also 13 bytes. The length is checked only
    // for the uncompressed answer, where it is known from the text.
    if (encoding === null) expect(answer.headers["content-length"]).toBe(String("<h1>home</h1>".length));
  });

  it("answers 304 to a matching validator", async () => {
    const first = await fetch(siteUrl + "/");
    const again = await fetch(siteUrl + "/", { headers: { "If-None-Match": first.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });

  // The rows climb with plain dots, encoded dots and encoded slashes, then send an escape cut
  // short (%A lacks its second digit, so decoding throws) and a NUL byte. Either 400 or 404 will
  // do; a 500 or a served file will not.
  it.each(["/../etc/passwd", "/%2e%2e/etc/passwd", "/account/..%2F..%2Fetc%2Fpasswd", "/%E0%A4%A", "/a%00b"])(
    "refuses %s",
    async (rawPath) => {
      expect([400, 404]).toContain(await rawGet(siteUrl, rawPath));
    },
  );

  it("answers 503 unavailable on /webhook/ while no back end is there", async () => {
    // Set here again so that the test does not depend on which tests ran before it.
    backendUrl = null;
    const answer = await fetch(siteUrl + "/webhook/fhb-services/agents/running");
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ status: "unavailable" });
  });

  it("forwards /webhook/ with method, path, query, body and credential unchanged", async () => {
    backendUrl = (globalThis as { backendBase?: string }).backendBase!;
    // The space stays written as %20 in the expected URL: decoding and re-encoding the query on
    // the way could turn it into another spelling.
    const answer = await fetch(siteUrl + "/webhook/fernhub/kb/node?id=a%20b&x=1", {
      method: "POST",
      headers: { Authorization: "Bearer t", "Content-Type": "application/json" },
      body: '{"q":1}',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ status: "ok" });
    expect(seen.at(-1)).toEqual({
      method: "POST",
      url: "/webhook/fernhub/kb/node?id=a%20b&x=1",
      body: '{"q":1}',
      auth: "Bearer t",
    });
  });

  it("answers 503 when the back end is down", async () => {
    // Unlike the null case, there is an address here but the connection fails. The test relies on
    // nothing listening on port 9; the client must see the same answer in both cases.
    backendUrl = "http://127.0.0.1:9";
    const answer = await fetch(siteUrl + "/webhook/x");
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ status: "unavailable" });
  });
});

describe("static rules", () => {
  // A quality of zero means "not acceptable", however it is written, so 0 and 0.0 both refuse
  // gzip, while * accepts any coding. The xgzip row rules out a plain substring search.
  it.each([
    ["gzip", true],
    ["gzip;q=0.5, br", true],
    ["br, *", true],
    ["gzip;q=0", false],
    ["gzip;q=0.0, identity", false],
    ["deflate, br", false],
    ["xgzip", false],
    ["", false],
  ])("Accept-Encoding %j takes gzip: %s", (accept, takes) => {
    expect(acceptsGzip({ headers: { "accept-encoding": accept } })).toBe(takes);
  });

  // Fonts, PNG and WebM are already compressed, so gzip would cost time for little gain. SVG is
  // text despite its image/ type, so a rule on the type's first half would get it wrong.
  it.each([
    ["text/html; charset=utf-8", true],
    ["text/javascript; charset=utf-8", true],
    ["application/json", true],
    ["application/manifest+json; charset=utf-8", true],
    ["image/svg+xml", true],
    ["font/woff2", false],
    ["image/png", false],
    ["video/webm", false],
  ])("%s is compressed: %s", (type, compressed) => {
    expect(isCompressible(type)).toBe(compressed);
  });

  // Neither the folder nor a hyphen is enough: crv-auth.js has both, yet carries no hash and keeps
  // its name when its content changes.
  it.each([
    ["/scripts/screens/home-ABCD1234.js", true],
    ["/scripts/chunks/chunk-Z9Y8X7W6.js", true],
    ["/scripts/crv-auth.js", false],
    ["/sw.js", false],
    ["/index.html", false],
    ["/styles/site.css", false],
  ])("%s is cached for good: %s", (urlPath, long) => {
    expect(cacheControlFor(urlPath).includes("immutable")).toBe(long);
  });

  it("keeps resolved files inside the root", () => {
    const root = path.resolve("some-site-root");
    expect(resolveStatic(root, "/a/b.html")).toBe(path.join(root, "a/b.html"));
    // The path enters a, steps back to the root and then above it, so x would lie beside the root.
    // The next line refuses a backslash, which is a separator on Windows.
    expect(resolveStatic(root, "/a/../../x")).toBeNull();
    expect(resolveStatic(root, "/a\\b")).toBeNull();
  });
});

/** A raw request on its own connection (or the agent's): the path stays exactly as written. */
function rawRequest(
  base: string,
  opts: {
    path: string;
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: Buffer;
    agent?: http.Agent;
  },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: opts.path,
        method: opts.method ?? "GET",
        headers: opts.headers,
        agent: opts.agent,
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        // Once the headers are in, a broken connection shows up as an error on the response, not
        // on the request. Without this listener the promise would stay pending when a back end
        // dies mid-answer.
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    // Passing the whole body to end() lets Node set Content-Length itself, unless the caller asked
    // for chunked transfer. The body cap tests get both kinds of framing this way.
    req.end(opts.body);
  });
}

describe("the /webhook/ forwarder", () => {
  let root: string;
  let site: http.Server;
  let siteUrl: string;
  let backend: http.Server;
  let backendBase: string;
  let handler: http.RequestListener;
  const seen: { url: string; headers: http.IncomingHttpHeaders; bytes: number }[] = [];

  const echo: http.RequestListener = (req, res) => {
    let bytes = 0;
    req.on("data", (c: Buffer) => (bytes += c.length));
    req.on("end", () => {
      seen.push({ url: req.url ?? "", headers: req.headers, bytes });
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"status":"ok"}');
    });
  };

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "crv-fwd-"));
    await writeFile(path.join(root, "index.html"), "<h1>home</h1>");
    // The wrapper looks up handler on each request, so a test can swap the back end's behaviour
    // while it runs. Passing handler itself would hand over undefined, as it is first set in
    // beforeEach.
    backend = http.createServer((req, res) => handler(req, res));
    backendBase = await start(backend);
    site = createSiteServer({ root, backendUrl: () => backendBase });
    siteUrl = await start(site);
  });

  afterAll(async () => {
    await stop(site);
    await stop(backend);
    await rm(root, { recursive: true, force: true });
  });

  beforeEach(() => {
    handler = echo;
    // Emptied in place because echo pushes to this same array. The tests below compare its whole
    // content, so leftovers from an earlier test would break them.
    seen.length = 0;
  });

  // Dots, slashes and backslashes are tried plain and encoded, since a back end may decode what
  // the forwarder passes on. The last row shows that even a harmless escape is refused in the
  // path, although the query may carry one.
  it.each([
    "/webhook/../../package.json",
    "/webhook/../webhook/../package.json",
    "/webhook/%2e%2e/%2E%2E/package.json",
    "/webhook/.%2e/x",
    "/webhook/a/..%2f..%2f..%2fpackage.json",
    "/webhook/a%5c..%5c..%5cpackage.json",
    "/webhook/%E0%A4%A",
    // Resolvable, but a path is forwarded only in the form it was checked in.
    "/webhook/a/../b?x=1",
    "/webhook/./fernhub/kb/node",
    "/webhook//fernhub/kb/node",
    "/webhook/a%20b",
  ])("refuses %s without asking the back end", async (rawPath) => {
    const answer = await rawRequest(siteUrl, { path: rawPath });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ status: "bad_request" });
    // The status alone would not show who refused; the empty list proves that the request never
    // reached the back end.
    expect(seen).toEqual([]);
  });

  // The dot rules cover path segments only: ".." and %2F pass in the query, and a dot inside a
  // name such as v1.2 is no step upwards.
  it.each([
    ["/webhook/fernhub/kb/node?id=..", "/webhook/fernhub/kb/node?id=.."],
    ["/webhook/fernhub/kb/node?id=a%2Fb", "/webhook/fernhub/kb/node?id=a%2Fb"],
    ["/webhook/v1.2/x_y~z/", "/webhook/v1.2/x_y~z/"],
  ])("forwards %s as the checked %s", async (rawPath, forwarded) => {
    expect((await rawRequest(siteUrl, { path: rawPath })).status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([forwarded]);
  });

  it("drops hop-by-hop headers and those the client names in Connection; sets X-Forwarded-* itself", async () => {
    await rawRequest(siteUrl, {
      path: "/webhook/x",
      headers: {
        Connection: "keep-alive, X-Private-Hop",
        "X-Private-Hop": "secret",
        "Keep-Alive": "timeout=5",
        "X-Forwarded-For": "6.6.6.6",
        "X-Forwarded-Host": "evil.example",
        "X-Forwarded-Proto": "https",
        Forwarded: "for=6.6.6.6",
        Authorization: "Bearer t",
      },
    });
    // With no recorded request this falls back to an empty object. The three undefined checks
    // would then pass, but the X-Forwarded ones below would still fail.
    const headers = seen[0]?.headers ?? {};
    expect(headers["x-private-hop"]).toBeUndefined();
    expect(headers["keep-alive"]).toBeUndefined();
    expect(headers.forwarded).toBeUndefined();
    expect(headers["x-forwarded-for"]).toBe("127.0.0.1");
    expect(headers["x-forwarded-proto"]).toBe("http");
    expect(headers["x-forwarded-host"]).toBe(new URL(siteUrl).host);
    expect(headers.authorization).toBe("Bearer t");
  });

  // With Content-Length the excess is known before any body byte arrives; a chunked body reveals
  // its size only by counting.
  it.each([
    ["declared with Content-Length", { "Content-Type": "application/json" }],
    ["sent in chunks", { "Content-Type": "application/json", "Transfer-Encoding": "chunked" }],
  ])(
    "refuses a body above the cap %s with 413 JSON, and the next request on the connection is served at once",
    async (_name, headers) => {
      // One kept-alive socket at most, so the second request has to wait until the first exchange
      // is finished. Unread bytes of the big body would otherwise stand in front of it on the
      // connection.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // One byte over the cap is the smallest body that must be refused. The next test sends
        // exactly the cap, which still reaches the back end.
        const big = Buffer.alloc(FORWARD_BODY_LIMIT + 1, 0x61);
        const refused = await rawRequest(siteUrl, {
          path: "/webhook/x",
          method: "POST",
          headers,
          body: big,
          agent,
        });
        expect(refused.status).toBe(413);
        expect(refused.headers["cache-control"]).toBe("no-store");
        expect(JSON.parse(refused.body)).toMatchObject({ status: "payload_too_large" });
        // This also holds when the list is empty, so the back end may have seen nothing at all; it
        // must just not have received a full body above the cap.
        expect(seen.every((s) => s.bytes <= FORWARD_BODY_LIMIT)).toBe(true);
        const started = Date.now();
        const next = await rawRequest(siteUrl, { path: "/webhook/y", agent });
        expect(next.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(1000);
      } finally {
        agent.destroy();
      }
    },
  );

  it("passes the back end's own refusal of a body through, rather than calling it unavailable", async () => {
    handler = (_req, res) => {
      // Refuses at once, without reading the body, and closes: what a framework does at its cap.
      res.writeHead(413, { "Content-Type": "application/json", Connection: "close" });
      // The socket is cut once the answer is written, while the forwarder may still be sending the
      // body. Its failed write must not win over the 413 that is already on the way.
      res.end('{"status":"payload_too_large","reason":"small cap"}', () => res.socket?.destroy());
    };
    const answer = await rawRequest(siteUrl, {
      path: "/webhook/x",
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: Buffer.alloc(FORWARD_BODY_LIMIT, 0x61),
    });
    expect(answer.status).toBe(413);
    // The reason "small cap" comes from the back end alone, so it tells this 413 apart from the
    // site server's own.
    expect(JSON.parse(answer.body)).toEqual({ status: "payload_too_large", reason: "small cap" });
  });

  it("ends the browser's request when the back end dies after its headers", async () => {
    handler = (_req, res) => {
      // With status 200 already passed on, the forwarder can no longer switch to a 503; ending the
      // connection is the only signal left. The 20 ms give the headers and the partial JSON time
      // to go out first.
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"status":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    // Success and failure both count as ended, since only a request left hanging is wrong. The
    // 3-second timer turns a hang into a readable "still open".
    const outcome = await Promise.race([
      rawRequest(siteUrl, { path: "/webhook/x" }).then(
        () => "ended",
        () => "ended",
      ),
      new Promise((resolve) => setTimeout(() => resolve("still open"), 3000)),
    ]);
    expect(outcome).toBe("ended");
  });
});

describe("static files", () => {
  // /proc exists on Linux only, so the test is skipped where this file is missing.
  it.skipIf(!existsSync("/proc/self/mem"))(
    "a file that fails to read cuts that answer short and the server goes on",
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), "crv-static-"));
      await writeFile(path.join(root, "index.html"), "<h1>home</h1>");
      // Looks like a regular file, but reading it fails: the same path as a file removed mid-answer.
      await symlink("/proc/self/mem", path.join(root, "broken.txt"));
      const site = createSiteServer({ root, backendUrl: () => null });
      const base = await start(site);
      try {
        // How this request ends does not matter, so a rejection is swallowed. The server runs in
        // the test's own process, and an unhandled stream error would bring it down; the next
        // request shows that it still answers.
        await rawRequest(base, { path: "/broken.txt" }).catch(() => undefined);
        expect((await rawRequest(base, { path: "/" })).status).toBe(200);
      } finally {
        await stop(site);
        await rm(root, { recursive: true, force: true });
      }
    },
  );
});
