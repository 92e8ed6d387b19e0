// The site's HTTP server: the built tree as static files, and /webhook/ forwarded to the
// operations back end. Used by `npm start` and by the browser tests, so both see the same
// content types and caching as a deployment would.

import { open, stat } from "node:fs/promises";
import http, { STATUS_CODES } from "node:http";
import https from "node:https";
import path from "node:path";
import { pipeline, type Duplex } from "node:stream";
import { createGzip } from "node:zlib";
import {
  BODILESS_METHODS,
  connectionNamed,
  edgeRefusal,
  EDGE_SOURCE_ADDRESS,
  FORWARD_BODY_LIMIT,
  FORWARDED_REQUEST_HEADERS,
  hasBody,
  HEADERS_LIMIT,
  isWebhookPath,
  parseHead,
  REFUSALS,
  REFUSED_PATH,
  TOO_LARGE,
  UNAVAILABLE,
  webhookPath,
  type EdgeAnswer,
  type RawRequest,
} from "./edge-rules.ts";
import { applySecurityHeaders, builtHeaders, HEADERS_DIR } from "./security-headers.ts";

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
  /**
   * The host names this server answers for; a request whose Host names another is refused, so
   * the back end never sees a host the client made up. By default the loopback names.
   */
  readonly siteNames?: readonly string[];
}

export const LOOPBACK_NAMES: readonly string[] = ["localhost", "127.0.0.1", "[::1]"];

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  extra: http.OutgoingHttpHeaders = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(text);
}

function sendText(res: http.ServerResponse, status: number, text: string) {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" });
  res.end(text);
}

export { FORWARD_BODY_LIMIT, WEBHOOK_PREFIX, webhookPath } from "./edge-rules.ts";

/** Headers of one connection, not of the message: never passed back from the back end. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/**
 * The headers the back end is sent: the forwarded set, less what the client names in Connection,
 * and the forwarding headers as this server saw the connection (a client's own claims are dropped).
 */
function forwardHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
  const named = connectionNamed(req.headers.connection);
  const headers: http.OutgoingHttpHeaders = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined && !named.has(name)) headers[name] = value;
  }
  if (req.headers["content-length"] !== undefined) headers["content-length"] = req.headers["content-length"];
  headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
  headers["x-forwarded-proto"] = "http";
  if (req.headers.host) headers["x-forwarded-host"] = req.headers.host;
  return headers;
}

/** The back end's answer headers, less the hop-by-hop ones and the site's own security headers, which win. */
function answerHeaders(
  answer: http.IncomingMessage,
  siteHeaders: ReadonlySet<string>,
): http.OutgoingHttpHeaders {
  const named = connectionNamed(answer.headers.connection);
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name) && !siteHeaders.has(name))
      out[name] = value;
  }
  return out;
}

/**
 * Answers before the request body has been read: the connection is closed afterwards, so the
 * unread rest of the body is never taken for the next request on a kept-alive connection.
 */
function answerEarly(res: http.ServerResponse, status: number, body: unknown) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, body, { Connection: "close" });
}

function tooLarge(res: http.ServerResponse) {
  answerEarly(res, 413, TOO_LARGE);
}

function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  backend: string,
  target: string,
  siteHeaders: ReadonlySet<string>,
) {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declared) && declared > FORWARD_BODY_LIMIT) return tooLarge(res);
  const base = new URL(backend);
  const client = base.protocol === "https:" ? https : http;
  // To a back end on this machine the edge speaks from its own loopback address, which the demo
  // back end trusts with X-Forwarded-For; any other caller on the machine is only itself.
  const local = isLoopbackIpv4(base.hostname) || base.hostname === "localhost";
  let connected = false;
  let answered = false;
  const upstream = client.request(
    {
      protocol: base.protocol,
      hostname: base.hostname,
      port: base.port,
      path: target,
      method: req.method,
      headers: forwardHeaders(req),
      timeout: 30_000,
      ...(local ? { localAddress: EDGE_SOURCE_ADDRESS, family: 4 } : {}),
    },
    (answer) => {
      answered = true;
      res.writeHead(answer.statusCode ?? 502, answerHeaders(answer, siteHeaders));
      // A back end that dies halfway through its answer ends the browser's request too.
      pipeline(answer, res, (error) => {
        if (error) res.destroy();
      });
    },
  );
  upstream.on("socket", (socket) => {
    if (!socket.connecting) connected = true;
    else socket.once("connect", () => (connected = true));
  });
  upstream.on("timeout", () => upstream.destroy(new Error("back end timed out")));
  upstream.on("error", () => {
    // Once the back end has answered, its answer stands (it may refuse a body and close early).
    if (answered) return;
    if (!connected) answerEarly(res, 503, UNAVAILABLE);
    else answerEarly(res, 502, { status: "bad_gateway", reason: "the back end broke off the request" });
  });

  let received = 0;
  req.on("data", (chunk: Buffer) => {
    received += chunk.length;
    if (received > FORWARD_BODY_LIMIT) {
      req.removeAllListeners("data");
      upstream.destroy();
      tooLarge(res);
      return;
    }
    if (!upstream.write(chunk)) {
      req.pause();
      upstream.once("drain", () => req.resume());
    }
  });
  req.on("end", () => {
    if (received <= FORWARD_BODY_LIMIT) upstream.end();
  });
  req.on("error", () => upstream.destroy());
  // A browser that goes away takes its request to the back end with it.
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
}

function isLoopbackIpv4(hostname: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The request as the parser read it, for the edge's judgement. */
function rawRequest(req: http.IncomingMessage): RawRequest {
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return { method: req.method ?? "", target: req.url ?? "", version: req.httpVersion, headers };
}

/**
 * The answer to a request the parser gave up on. Framing and version faults are judged from the
 * head the parser had (nginx tells an unknown transfer coding, 501, from a contradictory one, 400);
 * a head too large for the parser is 414 while its request line is not all in, 431 after. Only the
 * packet the parser was reading is at hand: what cannot be told from it is a plain 400 or 431.
 */
export function parserRefusal(code: string | undefined, head: string): EdgeAnswer {
  // The packet holds the start of a request line and no line end: it is the line that is too long.
  if (code === "HPE_HEADER_OVERFLOW")
    return /^[!-~]+ [^\r\n]*$/.test(head) ? REFUSALS.uriTooLong : REFUSALS.headersTooLarge;
  if (code === "HPE_INVALID_TRANSFER_ENCODING" || code === "HPE_INVALID_VERSION") {
    const request = parseHead(head);
    const refusal = request && edgeRefusal(request, null);
    if (refusal) return refusal;
  }
  return REFUSALS.badRequest;
}

function refuseUnparsed(root: string, error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Duplex) {
  const pending = (socket as Duplex & { _httpMessage?: http.ServerResponse | null })._httpMessage;
  // An answer on its way (the handler refused the request before its body broke) is the answer.
  if (pending?.headersSent) return;
  if (error.code === "ECONNRESET" || !socket.writable) return socket.destroy();
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return socket.destroy();
  const { http: status, body } = parserRefusal(error.code, error.rawPacket?.toString("latin1") ?? "");
  const text = JSON.stringify(body);
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    ...Object.entries(builtHeaders(root)).map(([name, value]) => `${name}: ${value}`),
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(text)}`,
    "Cache-Control: no-store",
    "Connection: close",
  ];
  socket.end(`${lines.join("\r\n")}\r\n\r\n${text}`);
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
    return sendJson(res, REFUSALS.notAllowed.http, REFUSALS.notAllowed.body);
  }
  let file = resolveStatic(root, urlPath);
  if (!file) return sendJson(res, REFUSALS.badRequest.http, REFUSALS.badRequest.body);
  // The build's files for the deployment are not pages: nginx keeps them unserved too.
  const inTree = path.relative(root, file).split(path.sep)[0];
  if (inTree === HEADERS_DIR) return sendText(res, 404, "Not found");
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info || !info.isFile()) return sendText(res, 404, "Not found");
  // Opened before anything is answered, and described from the open file: a file removed or
  // replaced after the look above answers 404 instead of failing halfway through a 200.
  const handle = await open(file, "r").catch(() => null);
  if (!handle) return sendText(res, 404, "Not found");
  try {
    info = await handle.stat();
  } catch (error) {
    await handle.close();
    throw error;
  }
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
    await handle.close();
    res.writeHead(304, headers);
    return res.end();
  }
  // Text goes compressed to a browser that takes it, as the deployment's web server sends it.
  const gzip = isCompressible(type) && acceptsGzip(req);
  if (isCompressible(type)) headers.Vary = "Accept-Encoding";
  if (gzip) headers["Content-Encoding"] = "gzip";
  else headers["Content-Length"] = info.size;
  if (req.method === "HEAD") {
    await handle.close();
    res.writeHead(200, headers);
    return res.end();
  }
  res.writeHead(200, headers);
  // A read that fails once the answer has begun can only cut the answer short; it must never take
  // the server down with it.
  const done = (error: NodeJS.ErrnoException | null) => {
    if (error) res.destroy();
  };
  if (gzip) pipeline(handle.createReadStream(), createGzip(), res, done);
  else pipeline(handle.createReadStream(), res, done);
}

/** Text types: markup, sheets, scripts, JSON, SVG and the manifest. Fonts, images and video are compressed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/.test(type);
}

/** Whether the request's Accept-Encoding takes gzip (by name or "*") with a quality above zero. */
export function acceptsGzip(req: Pick<http.IncomingMessage, "headers">): boolean {
  const accepted = req.headers["accept-encoding"];
  if (typeof accepted !== "string") return false;
  return accepted.split(",").some((entry) => {
    const [name = "", ...params] = entry.split(";").map((part) => part.trim().toLowerCase());
    if (name !== "gzip" && name !== "*") return false;
    const q = params.find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function createSiteServer(options: SiteServerOptions): http.Server {
  const root = path.resolve(options.root);
  const names = new Set(options.siteNames ?? LOOPBACK_NAMES);
  // Headers as large as nginx takes them; a missing Host is judged below, with a JSON answer.
  const server = http.createServer({ maxHeaderSize: HEADERS_LIMIT, requireHostHeader: false }, (req, res) => {
    applySecurityHeaders(res, root);
    const refusal = edgeRefusal(rawRequest(req), names);
    if (refusal) return answerEarly(res, refusal.http, refusal.body);
    const url = req.url ?? "/";
    const queryAt = url.indexOf("?");
    const urlPath = queryAt < 0 ? url : url.slice(0, queryAt);
    if (isWebhookPath(urlPath)) {
      const target = webhookPath(urlPath);
      if (target === null) return answerEarly(res, 400, REFUSED_PATH);
      // Node's client frames no body on these methods: one sent on would be read as a request of its own.
      if (BODILESS_METHODS.includes(req.method ?? "") && hasBody(req.headers))
        return answerEarly(res, REFUSALS.body.http, REFUSALS.body.body);
      const backend = options.backendUrl();
      if (!backend) return answerEarly(res, 503, UNAVAILABLE);
      const siteHeaders = new Set(Object.keys(builtHeaders(root)).map((name) => name.toLowerCase()));
      return forward(req, res, backend, target + (queryAt < 0 ? "" : url.slice(queryAt)), siteHeaders);
    }
    serveStatic(req, res, root, urlPath).catch(() => {
      if (!res.headersSent) sendText(res, 500, "Server error");
      else res.destroy();
    });
  });
  // What the parser refuses is answered in the same JSON form, with the security headers.
  server.on("clientError", (error, socket) => refuseUnparsed(root, error, socket));
  return server;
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
