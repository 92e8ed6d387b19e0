// The rules at the site's edge for /webhook/, in one place: which paths are forwarded, which
// request headers travel on, the body limit and the JSON answers of the refusals. The site server
// applies them in TypeScript; the build writes the same rules as nginx directives next to the
// built tree (as it does the security headers), so a deployment refuses and forwards exactly what
// `npm start` does.

import { BODY_LIMIT } from "../dev/backend/http.ts";
import { EDGE_ADDRESS } from "../dev/backend/rate-limit.ts";
import {
  HEADERS_DIR,
  HSTS_VARIABLE,
  nginxHeaderLines,
  nginxString,
  STRICT_TRANSPORT_SECURITY,
  type HeaderRecord,
} from "./security-headers.ts";

export const WEBHOOK_PREFIX = "/webhook/";

/**
 * The loopback address the edge (the site server, and nginx run by `serve:nginx`) connects to a
 * back end on this machine from: the demo back end takes X-Forwarded-For from it alone.
 */
export const EDGE_SOURCE_ADDRESS = EDGE_ADDRESS;

/** Bodies the back end would refuse are refused at the edge, before they travel. */
export const FORWARD_BODY_LIMIT = BODY_LIMIT;

/**
 * One segment of a forwarded path: unreserved characters only, and never "." or "..". A path made
 * of such segments is its own normal form, so the path checked is the path sent, byte for byte,
 * whatever parser the back end reads it with: no percent-encoding to decode, no backslash, no dot
 * segment and no empty segment to resolve or merge.
 */
const SEGMENT = String.raw`(?!\.\.?(?:[/?]|$))[A-Za-z0-9._~-]+`;

/** A raw path (without its query) that is forwarded as it stands. */
export const WEBHOOK_PATH = new RegExp(String.raw`^/webhook(?:/${SEGMENT})*/?$`);

/** Raw paths that belong to the back end, checked or not: the refusals below are JSON. */
export function isWebhookPath(rawPath: string): boolean {
  return rawPath === "/webhook" || rawPath.startsWith(WEBHOOK_PREFIX);
}

/** The path to forward (the raw path itself), or null when it is refused. */
export function webhookPath(rawPath: string): string | null {
  return WEBHOOK_PATH.test(rawPath) ? rawPath : null;
}

export const REFUSED_PATH = {
  status: "bad_request",
  reason:
    "the path is not a plain /webhook/ path (dot segments, percent-encoding and backslashes are refused)",
} as const;

export const TOO_LARGE = {
  status: "payload_too_large",
  reason: `the body is larger than ${FORWARD_BODY_LIMIT} bytes`,
} as const;

export const UNAVAILABLE = { status: "unavailable" } as const;

/** The request line and each header line fit in 8 KB; all of them together in four times that. */
export const HEADER_LINE_LIMIT = 8 * 1024;
export const HEADER_LINE_BUFFERS = 4;
export const HEADERS_LIMIT = HEADER_LINE_LIMIT * HEADER_LINE_BUFFERS;

/** A JSON answer of the edge's own: its HTTP status and the one `{ status, reason }` body. */
export interface EdgeAnswer {
  readonly http: number;
  readonly body: { readonly status: string; readonly reason: string };
}

const answer = (http: number, status: string, reason: string): EdgeAnswer => ({
  http,
  body: { status, reason },
});

/** The edge's own refusals, worded the same by the site server and by nginx. */
export const REFUSALS = {
  badRequest: answer(400, "bad_request", "the request is not well-formed HTTP"),
  body: answer(400, "bad_request", "a GET, HEAD, DELETE or OPTIONS request carries no body"),
  notAllowed: answer(405, "method_not_allowed", "the method is not allowed here"),
  uriTooLong: answer(414, "uri_too_long", `the request line is longer than ${HEADER_LINE_LIMIT} bytes`),
  misdirected: answer(421, "misdirected_request", "the Host names another site"),
  headersTooLarge: answer(
    431,
    "headers_too_large",
    `a header line is longer than ${HEADER_LINE_LIMIT} bytes, or all of them than ${HEADERS_LIMIT}`,
  ),
  notImplemented: answer(501, "not_implemented", "the only transfer coding taken is chunked"),
  version: answer(505, "http_version_not_supported", "HTTP/1.0 and HTTP/1.1 are answered"),
} as const satisfies Record<string, EdgeAnswer>;

/** Methods without a body in the back end's contract: a body on one is refused, never sent on raw. */
export const BODILESS_METHODS: readonly string[] = ["GET", "HEAD", "DELETE", "OPTIONS"];

/**
 * The host a Host header names (lower case, without port and trailing dot), or null when it is
 * malformed: empty, a path separator or NUL, a control character or space, two dots in a row. The
 * same judgement as nginx's, so both refuse the same headers.
 */
export function hostOf(value: string): string | null {
  let dot = value.length;
  let end = value.length;
  let state: "name" | "literal" | "port" = "name";
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    const code = value.charCodeAt(i);
    if (ch === ".") {
      if (dot === i - 1) return null;
      dot = i;
    } else if (ch === ":") {
      if (state === "name") {
        end = i;
        state = "port";
      }
    } else if (ch === "[") {
      if (i === 0) state = "literal";
    } else if (ch === "]") {
      if (state === "literal") {
        end = i + 1;
        state = "port";
      }
    } else if (ch === "/" || code <= 0x20 || code === 0x7f) return null;
  }
  if (dot === end - 1) end--;
  return end <= 0 ? null : value.slice(0, end).toLowerCase();
}

/** A request as it came: its request line's parts and its header lines in order. */
export interface RawRequest {
  readonly method: string;
  readonly target: string;
  /** "1.1", "1.0", … */
  readonly version: string;
  /** Name and value of each header line, as sent. */
  readonly headers: readonly (readonly [string, string])[];
}

/**
 * What the edge answers a request with before anything else looks at it, or null when it passes:
 * the request line's and headers' sizes, the HTTP version, one well-formed Host that is one of the
 * site's names, the message framing (one Content-Length, or one Transfer-Encoding that is chunked,
 * never both), no TRACE and no absolute-form target. The order is nginx's, so a request with two
 * faults gets the same answer from both servers.
 */
export function edgeRefusal(request: RawRequest, siteNames: ReadonlySet<string> | null): EdgeAnswer | null {
  const { method, target, version, headers } = request;
  if (`${method} ${target} HTTP/${version}\r\n`.length > HEADER_LINE_LIMIT) return REFUSALS.uriTooLong;
  if (version !== "1.0" && version !== "1.1") return REFUSALS.version;
  if (headers.some(([name, value]) => name.length + value.length + 4 > HEADER_LINE_LIMIT))
    return REFUSALS.headersTooLarge;
  const named = (wanted: string) => headers.filter(([name]) => name.toLowerCase() === wanted);
  const hosts = named("host");
  if (hosts.length > 1 || (hosts.length === 0 && version === "1.1")) return REFUSALS.badRequest;
  const host = hosts.length === 1 ? hostOf(hosts[0]![1].trim()) : "";
  if (host === null) return REFUSALS.badRequest;
  const lengths = named("content-length");
  const codings = named("transfer-encoding");
  if (lengths.length > 1 || codings.length > 1) return REFUSALS.badRequest;
  if (lengths.length === 1 && !/^\d+$/.test(lengths[0]![1].trim())) return REFUSALS.badRequest;
  if (codings.length === 1) {
    if (version === "1.0") return REFUSALS.badRequest;
    if (codings[0]![1].trim().toLowerCase() !== "chunked") return REFUSALS.notImplemented;
    if (lengths.length === 1) return REFUSALS.badRequest;
  }
  if (method === "TRACE") return REFUSALS.notAllowed;
  if (!target.startsWith("/")) return REFUSALS.badRequest;
  if (siteNames && host !== "" && !siteNames.has(host)) return REFUSALS.misdirected;
  return null;
}

/** Whether a request carries a body: a Transfer-Encoding, or a Content-Length above zero. */
export function hasBody(headers: { readonly [name: string]: string | string[] | undefined }): boolean {
  const length = headers["content-length"];
  return headers["transfer-encoding"] !== undefined || (typeof length === "string" && !/^0+$/.test(length));
}

/**
 * A request head as text (up to the blank line), as the parser had it when it gave up; null when
 * the request line is not all there.
 */
export function parseHead(text: string): RawRequest | null {
  const end = text.indexOf("\r\n\r\n");
  const lines = (end < 0 ? text : text.slice(0, end)).split("\r\n");
  const line = /^(\S+) (\S+) HTTP\/(\d+\.\d+)$/.exec(lines[0] ?? "");
  if (!line) return null;
  const headers: [string, string][] = [];
  for (const header of lines.slice(1)) {
    const colon = header.indexOf(":");
    if (colon > 0) headers.push([header.slice(0, colon), header.slice(colon + 1).trim()]);
  }
  return { method: line[1]!, target: line[2]!, version: line[3]!, headers };
}

/**
 * The request headers the back end is sent; every other header stays at the edge (hop-by-hop
 * headers, proxy credentials, a client's own forwarding claims, whatever a client names in
 * Connection). Content-Length and the forwarding headers are set by the edge itself.
 */
export const FORWARDED_REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "authorization",
  "cache-control",
  "content-type",
  "if-modified-since",
  "if-none-match",
  "origin",
  "pragma",
  "referer",
  "user-agent",
] as const;

/** The names a Connection header lists: those headers belong to this connection only. */
export function connectionNamed(connection: string | string[] | undefined): Set<string> {
  const text = Array.isArray(connection) ? connection.join(",") : (connection ?? "");
  return new Set(
    text
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== ""),
  );
}

// nginx forms of the same rules. Files below the built tree's _deploy/ folder.
export const EDGE_HTTP_NGINX = `${HEADERS_DIR}/edge-http.conf`;
export const EDGE_SERVER_NGINX = `${HEADERS_DIR}/edge-server.conf`;
export const EDGE_WEBHOOK_NGINX = `${HEADERS_DIR}/edge-webhook.conf`;

const NOTICE = "# Written by the build from tools/edge-rules.ts; do not edit.\n";

function headerVariable(name: string): string {
  return name.replace(/-/g, "_");
}

/**
 * http context: how each request's raw address is judged, and each forwarded header's value
 * (empty, so not sent, when the client's Connection header names it).
 */
export function nginxHttpRules(): string {
  // Dot segments, backslashes and NUL anywhere in a static path, raw or percent-encoded: the site
  // server's static files refuse them too.
  const dots = String.raw`~^[^?]*(?:/|%2[fF])(?:\.|%2[eE]){2}(?:/|%2[fF]|\?|$)`;
  const separators = String.raw`~^[^?]*(?:\\|%5[cC]|%00)`;
  const lines = [
    NOTICE,
    `map $scheme ${HSTS_VARIABLE} {`,
    `    https ${nginxString(STRICT_TRANSPORT_SECURITY)};`,
    '    default "";',
    "}",
    "",
    "map $request_uri $crv_edge {",
    `    ${nginxString(`~${WEBHOOK_PATH.source.replace(/\$$/, String.raw`(?:\?|$)`)}`)} forward;`,
    `    ${nginxString(String.raw`~^/webhook(?:[/?]|$)`)} refuse;`,
    `    ${nginxString(dots)} bad;`,
    `    ${nginxString(separators)} bad;`,
    '    default "";',
    "}",
    "",
    // When nginx cannot parse the address itself, the request line is what it has: a /webhook path
    // that is not plain is refused as such, anything else that nginx cannot take is malformed.
    "map $request $crv_edge_line {",
    `    ${nginxString(String.raw`~^\S+ ${WEBHOOK_PATH.source.slice(1, -1)}(?:[?\s]|$)`)} "";`,
    `    ${nginxString(String.raw`~^\S+ /webhook(?:[/?\s]|$)`)} refuse;`,
    '    default "";',
    "}",
    "",
    // The checks below run on a request as it came, not again on nginx's own error answers
    // (below /_edge/), which may stand for a request line or Host that nginx could not read.
    "map $uri $crv_first {",
    `    ${nginxString("~^/_edge/")} "";`,
    "    default 1;",
    "}",
    "",
    // HTTP/2 is the TLS server's; a plain-text request line with 2.0 nginx refuses itself.
    "map $crv_first:$server_protocol $crv_version {",
    `    ${nginxString(String.raw`~^1:HTTP/(?:1\.[01]|2\.0)$`)} "";`,
    `    ${nginxString("~^1:")} unsupported;`,
    '    default "";',
    "}",
    "",
    // An absolute-form target (a proxy's request) names its own host: refused, as the site server does.
    "map $crv_first:$request $crv_target {",
    `    ${nginxString(String.raw`~^1:\S+ [^/]`)} absolute;`,
    '    default "";',
    "}",
    "",
    // The Host as nginx read it; on an error answer, the site's own name.
    "map $crv_first $crv_host {",
    "    1 $host;",
    "    default $server_name;",
    "}",
    "",
    // A body on a method whose contract has none is refused, not forwarded.
    "map $http_transfer_encoding:$http_content_length $crv_has_body {",
    `    ${nginxString("~^:0*$")} "";`,
    "    default body;",
    "}",
    "",
    "map $request_method:$crv_has_body $crv_body {",
    `    ${nginxString(`~^(?:${BODILESS_METHODS.join("|")}):body$`)} refuse;`,
    '    default "";',
    "}",
  ];
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const variable = headerVariable(name);
    lines.push(
      "",
      `map $http_connection $crv_fwd_${variable} {`,
      `    ${nginxString(String.raw`~*(?:^|,)\s*${name}\s*(?:,|$)`)} "";`,
      `    default $http_${variable};`,
      "}",
    );
  }
  return lines.join("\n") + "\n";
}

function jsonBody(body: unknown): string {
  return nginxString(JSON.stringify(body));
}

/**
 * server context: the one body limit, the refusals as the site server words them, and nginx's own
 * error answers in the same form, each with the security headers (the include is the build's).
 */
export function nginxServerRules(securityHeaders: HeaderRecord): string {
  const headerLines = nginxHeaderLines(securityHeaders).map((line) => `    ${line}`);
  const json = "application/json";
  const location = (name: string, type: string, cache: string, body: string[]) =>
    [
      `location ${name} {`,
      "    internal;",
      `    default_type ${nginxString(type)};`,
      ...headerLines,
      `    add_header Cache-Control ${nginxString(cache)} always;`,
      ...body.map((line) => `    ${line}`),
      "}",
    ].join("\n");
  const answer = (name: string, status: number, type: string, body: string, cache: string) =>
    location(`= /_edge/${name}`, type, cache, [`return ${status} ${body};`]);
  const refusal = (name: string, refused: EdgeAnswer) =>
    answer(name, refused.http, json, jsonBody(refused.body), "no-store");
  // nginx's own refusals of what it could not parse.
  const own = (code: number, refused: EdgeAnswer, before: string[] = []) =>
    location(`= /_edge/${code}`, json, "no-store", [
      ...before,
      `return ${refused.http} ${jsonBody(refused.body)};`,
    ]);
  return [
    NOTICE,
    `client_max_body_size ${FORWARD_BODY_LIMIT / 1024}k;`,
    `large_client_header_buffers ${HEADER_LINE_BUFFERS} ${HEADER_LINE_LIMIT / 1024}k;`,
    "",
    // The site server's order: version, target form, Host, then the path.
    "if ($crv_version) {",
    "    rewrite ^ /_edge/version last;",
    "}",
    "if ($crv_target) {",
    "    rewrite ^ /_edge/bad last;",
    "}",
    // Only the site's own name reaches the back end, as Host and as X-Forwarded-Host.
    "if ($crv_host != $server_name) {",
    "    rewrite ^ /_edge/misdirected last;",
    "}",
    "if ($crv_edge = refuse) {",
    "    rewrite ^ /_edge/refused last;",
    "}",
    "if ($crv_edge = bad) {",
    "    rewrite ^ /_edge/bad last;",
    "}",
    "",
    "error_page 400 =400 /_edge/400;",
    "error_page 405 =405 /_edge/405;",
    "error_page 414 =414 /_edge/414;",
    // nginx's "request header too large" is its own code; the standard one is 431.
    "error_page 494 =431 /_edge/494;",
    "error_page 501 =501 /_edge/501;",
    "error_page 505 =505 /_edge/505;",
    "error_page 404 /_edge/not-found;",
    "error_page 413 /_edge/too-large;",
    // The site server says 503 when it cannot reach the back end; nginx calls that 502.
    "error_page 502 503 504 =503 /_edge/unavailable;",
    "",
    answer("refused", 400, json, jsonBody(REFUSED_PATH), "no-store"),
    "",
    refusal("bad", REFUSALS.badRequest),
    "",
    refusal("body", REFUSALS.body),
    "",
    refusal("misdirected", REFUSALS.misdirected),
    "",
    refusal("version", REFUSALS.version),
    "",
    // nginx's own 400 (an address it cannot parse, a climb above the root): the path's refusal
    // when the request line names a /webhook path that is not plain.
    own(400, REFUSALS.badRequest, [
      "if ($crv_edge_line) {",
      `    return 400 ${jsonBody(REFUSED_PATH)};`,
      "}",
    ]),
    "",
    own(405, REFUSALS.notAllowed),
    "",
    own(414, REFUSALS.uriTooLong),
    "",
    own(494, REFUSALS.headersTooLarge),
    "",
    own(501, REFUSALS.notImplemented),
    "",
    own(505, REFUSALS.version),
    "",
    answer("not-found", 404, "text/plain; charset=utf-8", nginxString("Not found"), "no-cache"),
    "",
    answer("too-large", 413, json, jsonBody(TOO_LARGE), "no-store"),
    "",
    answer("unavailable", 503, json, jsonBody(UNAVAILABLE), "no-store"),
    "",
  ].join("\n");
}

/** Security headers the site sends; a back end's answer never replaces them. */
export function nginxWebhookRules(securityHeaderNames: readonly string[]): string {
  const lines = [
    NOTICE,
    // Only a checked raw path reaches here; anything else that normalises into /webhook/ is static.
    "if ($crv_edge != forward) {",
    "    return 404;",
    "}",
    // Node's client and nginx would frame such a body differently, or not at all: it goes nowhere.
    "if ($crv_body) {",
    "    rewrite ^ /_edge/body last;",
    "}",
    // The back end's answer passes as it is, as the site server passes it: its own Content-Type,
    // its own encoding.
    "charset off;",
    "gzip off;",
    "proxy_pass_request_headers off;",
    "proxy_set_header Host $host;",
    'proxy_set_header Connection "";',
  ];
  for (const name of FORWARDED_REQUEST_HEADERS) {
    lines.push(`proxy_set_header ${name} $crv_fwd_${headerVariable(name)};`);
  }
  lines.push(
    "proxy_set_header X-Forwarded-For $remote_addr;",
    "proxy_set_header X-Forwarded-Proto $scheme;",
    "proxy_set_header X-Forwarded-Host $http_host;",
  );
  for (const name of securityHeaderNames) lines.push(`proxy_hide_header ${name};`);
  return lines.join("\n") + "\n";
}
