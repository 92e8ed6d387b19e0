// The site's HTTP server: the built tree as static files, and /webhook/ forwarded to the
// operations back end. Used by `npm start` and by the browser tests, so both see the same
// content types and caching as a deployment would.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { applySecurityHeaders } from "./security-headers.ts";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".txt": "text/plain; charset=utf-8",
  ".apk": "application/vnd.android.package-archive",
  ".map": "application/json; charset=utf-8",
};

/** Files whose name carries a content hash (esbuild's eight-character tag) may be cached for good. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|css)$/;

export function cacheControlFor(urlPath: string): string {
  return HASHED.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

export interface SiteServerOptions {
  readonly root: string;
  /** Where /webhook/ goes; null answers 503 until a back end is there. Read per request. */
  readonly backendUrl: () => string | null;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

function sendText(res: http.ServerResponse, status: number, text: string) {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" });
  res.end(text);
}

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
]);

function forward(req: http.IncomingMessage, res: http.ServerResponse, backend: string) {
  const target = new URL(req.url ?? "/", backend);
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  const upstream = http.request(target, { method: req.method, headers, timeout: 30_000 }, (answer) => {
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (!HOP_BY_HOP.has(name) && value !== undefined) out[name] = value;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    answer.pipe(res);
  });
  upstream.on("timeout", () => upstream.destroy(new Error("back end timed out")));
  upstream.on("error", () => {
    if (!res.headersSent) sendJson(res, 503, { status: "unavailable" });
    else res.destroy();
  });
  req.pipe(upstream);
}

/** Maps a URL path to a file below root, or null when it would leave root or is malformed. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/");
  if (parts.some((p) => p === "..")) return null;
  const full = path.resolve(root, "." + path.posix.normalize(decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

async function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  urlPath: string,
) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return sendText(res, 405, "Method not allowed");
  }
  let file = resolveStatic(root, urlPath);
  if (!file) return sendText(res, 400, "Bad request");
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info || !info.isFile()) return sendText(res, 404, "Not found");
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: http.OutgoingHttpHeaders = {
    "Content-Type": type,
    "Cache-Control": cacheControlFor(urlPath),
    ETag: etag,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, headers);
    return res.end();
  }
  headers["Content-Length"] = info.size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") return res.end();
  createReadStream(file).pipe(res);
}

export function createSiteServer(options: SiteServerOptions): http.Server {
  const root = path.resolve(options.root);
  return http.createServer((req, res) => {
    applySecurityHeaders(res, root);
    const urlPath = (req.url ?? "/").split("?")[0] ?? "/";
    if (urlPath === "/webhook" || urlPath.startsWith("/webhook/")) {
      const backend = options.backendUrl();
      if (!backend) return sendJson(res, 503, { status: "unavailable" });
      return forward(req, res, backend);
    }
    serveStatic(req, res, root, urlPath).catch(() => {
      if (!res.headersSent) sendText(res, 500, "Server error");
      else res.destroy();
    });
  });
}

export function listen(server: http.Server, port: number, host = "localhost"): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}
