// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheControlFor, createSiteServer, resolveStatic } from "../../../tools/server.ts";

/**
 * Port 0 lets the system choose a free port, so parallel runs do not collide. The port is known
 * only once the server listens, which is why the address is read in the callback.
 */
function start(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function stop(server: http.Server): Promise<void> {
  // Connections that fetch keeps open for reuse could hold up the close callback, so they are
  // ended first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Raw GET that keeps the path as written (fetch would normalise "..") . */
function rawGet(base: string, rawPath: string): Promise<number> {
  // The base address is parsed only for host and port. The raw path goes to the request
  // separately, because putting it through URL would resolve the dots before the server saw them.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method: "GET" }, (res) => {
      // The body is discarded, but it must still be drained so that the response can end.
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
  // The server is given a function that reads this variable, so a test can switch the back end by
  // assigning to it, without a restart. The value carries over to later tests, so each proxy test
  // sets its own.
  let backendUrl: string | null = null;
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
    // A request is recorded only when its body has arrived in full. The answer is 201 rather than
    // 200, so the forwarding test can tell that the status was passed on.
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
    // Keeps the back end's address for the forwarding test, while backendUrl itself stays null
    // until that test assigns it.
    (globalThis as { backendBase?: string }).backendBase = backendBase;
  });

  afterAll(async () => {
    // The site goes first, since it is the one that calls the back end; the files are removed once
    // neither server is running.
    await stop(site);
    await stop(backend);
    await rm(root, { recursive: true, force: true });
  });

  // Only the file with a hash in its name may be kept for a year (31,536,000 s = 365 days). The
  // pages, the manifest, sw.js and the 404 answer must be checked again, because their addresses
  // stay the same when the content changes.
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

  it("answers 304 to a matching validator", async () => {
    const first = await fetch(siteUrl + "/");
    // Sends back the ETag of the first answer; an unchanged file then needs no second body.
    const again = await fetch(siteUrl + "/", { headers: { "If-None-Match": first.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });

  // Parent steps written plainly, with encoded dots and with encoded slashes, then a broken
  // percent sequence and an encoded null character. Decoding the fourth throws in
  // decodeURIComponent, which must end as a refusal and not as a crash.
  it.each(["/../etc/passwd", "/%2e%2e/etc/passwd", "/account/..%2F..%2Fetc%2Fpasswd", "/%E0%A4%A", "/a%00b"])(
    "refuses %s",
    async (rawPath) => {
      // Either status counts as a refusal; what matters is that no file is served.
      expect([400, 404]).toContain(await rawGet(siteUrl, rawPath));
    },
  );

  it("answers 503 unavailable on /webhook/ while no back end is there", async () => {
    backendUrl = null;
    const answer = await fetch(siteUrl + "/webhook/fhb-services/agents/running");
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ status: "unavailable" });
  });

  it("forwards /webhook/ with method, path, query, body and credential unchanged", async () => {
    backendUrl = (globalThis as { backendBase?: string }).backendBase!;
    const answer = await fetch(siteUrl + "/webhook/fernhub/kb/node?id=a%20b&x=1", {
      method: "POST",
      headers: { Authorization: "Bearer t", "Content-Type": "application/json" },
      body: '{"q":1}',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ status: "ok" });
    // The last record is the request just made. The query must still read a%20b: decoding and
    // encoding it again on the way could change what the back end receives.
    expect(seen.at(-1)).toEqual({
      method: "POST",
      url: "/webhook/fernhub/kb/node?id=a%20b&x=1",
      body: '{"q":1}',
      auth: "Bearer t",
    });
  });

  it("answers 503 when the back end is down", async () => {
    // Relies on nothing listening on this port, so the connection fails. The caller gets the same
    // answer as with no back end configured.
    backendUrl = "http://127.0.0.1:9";
    const answer = await fetch(siteUrl + "/webhook/x");
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ status: "unavailable" });
  });
});

describe("static rules", () => {
  // The paths marked true carry a hash of eight capitals and digits before the extension. A plain
  // name such as crv-auth.js must not match, or browsers would keep an old copy after a change.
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
    // One step down and two up ends beside the root, not in it, so the result is null.
    expect(resolveStatic(root, "/a/../../x")).toBeNull();
    // A backslash separates folders on Windows, so it is refused outright instead of being treated
    // as part of a name.
    expect(resolveStatic(root, "/a\\b")).toBeNull();
  });
});
