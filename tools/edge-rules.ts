// The rules at the site's edge for /webhook/, in one place: which paths are forwarded, which
// request headers travel on, the body limit and the JSON answers of the refusals. The site server
// applies them in TypeScript; the build writes the same rules as nginx directives next to the
// built tree (as it does the security headers), so a deployment refuses and forwards exactly what
// `npm start` does.

import { BODY_LIMIT } from "../dev/backend/http.ts";
import {
  HEADERS_DIR,
  HSTS_VARIABLE,
  nginxHeaderLines,
  nginxString,
  STRICT_TRANSPORT_SECURITY,
  type HeaderRecord,
} from "./security-headers.ts";

export const WEBHOOK_PREFIX = "/webhook/";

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
    // When nginx cannot parse the address itself, the request line is what it has.
    "map $request $crv_edge_line {",
    `    ${nginxString(String.raw`~^\S+ /webhook(?:[/?\s]|$)`)} refuse;`,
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
  const answer = (name: string, status: number, type: string, body: string, cache: string) =>
    [
      `location = /_edge/${name} {`,
      "    internal;",
      `    default_type ${nginxString(type)};`,
      ...headerLines,
      `    add_header Cache-Control ${nginxString(cache)} always;`,
      `    return ${status} ${body};`,
      "}",
    ].join("\n");
  const json = "application/json";
  return [
    NOTICE,
    `client_max_body_size ${FORWARD_BODY_LIMIT / 1024}k;`,
    "",
    "if ($crv_edge = refuse) {",
    "    rewrite ^ /_edge/refused last;",
    "}",
    "if ($crv_edge = bad) {",
    "    rewrite ^ /_edge/bad last;",
    "}",
    "",
    "error_page 400 /_edge/400;",
    "error_page 404 /_edge/not-found;",
    "error_page 413 /_edge/too-large;",
    // The site server says 503 when it cannot reach the back end; nginx calls that 502.
    "error_page 502 503 504 =503 /_edge/unavailable;",
    "",
    answer("refused", 400, json, jsonBody(REFUSED_PATH), "no-store"),
    "",
    answer("bad", 400, "text/plain; charset=utf-8", nginxString("Bad request"), "no-cache"),
    "",
    // nginx's own 400 (an address it cannot parse, a climb above the root): JSON below /webhook/.
    "location = /_edge/400 {",
    "    internal;",
    "    if ($crv_edge_line) {",
    "        rewrite ^ /_edge/refused last;",
    "    }",
    "    rewrite ^ /_edge/bad last;",
    "}",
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
