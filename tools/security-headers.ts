// The one source of the site's security headers. The build computes the hashes of the few inline
// blocks the pages may carry and writes the headers next to the built tree (as JSON for the site
// server and as nginx directives for deploy/); the site server sends what the build wrote. So the
// policy the browser tests run under is the policy a deployment ships.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";

/** Named Trusted Types policies: the detail panel's sanitised body, the explorer's layout worker and the offline worker's registration. */
export const TRUSTED_TYPE_POLICIES = ["crv-kb-body", "crv-graph-worker", "crv-offline-worker"] as const;

/**
 * Style elements that a library on the Command Center inserts itself. The graph kit puts this rule
 * into the head when it draws; allowing it by hash keeps every other inline style refused.
 */
export const GRAPH_KIT_STYLES: readonly string[] = [".__________cytoscape_container { position: relative; }"];

/** Where the build writes the headers, below the built tree; not a screen, so deploy/ keeps it unserved. */
export const HEADERS_DIR = "_deploy";
export const HEADERS_JSON = `${HEADERS_DIR}/security-headers.json`;
export const HEADERS_NGINX = `${HEADERS_DIR}/security-headers.conf`;

export interface PolicyInputs {
  /** Identity provider base address; its origin may be talked to and framed for silent sign-in. */
  readonly identityUrl: string;
  /** The knowledge base's address: the one outside host whose pictures a knowledge-page body may show. */
  readonly knowledgeBaseUrl?: string;
  /** Texts of the inline scripts the pages carry (the pre-paint script). */
  readonly inlineScripts: readonly string[];
  /** Texts of the inline style elements (the offline screen's, and those a library inserts). */
  readonly inlineStyles: readonly string[];
}

export type HeaderRecord = Readonly<Record<string, string>>;

/** The CSP hash source of an inline block, exactly as the browser hashes it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The origin of an http(s) address, or null for anything else. */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const idp = originOf(inputs.identityUrl);
  const withIdp = (...sources: string[]) => (idp ? [...sources, idp] : sources);
  const kb = originOf(inputs.knowledgeBaseUrl ?? "");
  const scripts = unique(inputs.inlineScripts.map(hashSource));
  const styles = unique(inputs.inlineStyles.map(hashSource));
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...scripts]],
    ["style-src", ["'self'", ...styles]],
    // Knowledge-base bodies may show pictures of the knowledge base itself, and no one else's.
    ["img-src", unique(["'self'", "data:", ...(kb ? [kb] : [])])],
    ["font-src", ["'self'"]],
    ["media-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    // The token request goes to the provider; the silent sign-in frame shows it and then our callback.
    ["connect-src", withIdp("'self'")],
    ["frame-src", withIdp("'self'")],
    ["form-action", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["frame-ancestors", ["'self'"]],
    ["require-trusted-types-for", ["'script'"]],
    ["trusted-types", [...TRUSTED_TYPE_POLICIES]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

export const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "camera=()",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "payment=()",
  "usb=()",
].join(", ");

/** Every header the site sends with every answer. */
export function securityHeaders(inputs: PolicyInputs): HeaderRecord {
  return {
    "Content-Security-Policy": contentSecurityPolicy(inputs),
    "X-Frame-Options": "SAMEORIGIN",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy": PERMISSIONS_POLICY,
  };
}

/** A quoted nginx string; "$" stays as it is (an end anchor in a regex, a variable elsewhere). */
export function nginxString(text: string): string {
  return `"${text.replace(/["\\]/g, "\\$&")}"`;
}

/** HTTPS only, for two years, the subdomains too. */
export const STRICT_TRANSPORT_SECURITY = "max-age=63072000; includeSubDomains";

/** The nginx variable that holds STRICT_TRANSPORT_SECURITY on an HTTPS request and nothing otherwise. */
export const HSTS_VARIABLE = "$crv_hsts";

/**
 * The headers as nginx add_header lines, sent on every status (`always`), with HSTS on answers
 * over HTTPS (an empty value sends no header, so a plain-HTTP run sends none).
 */
export function nginxHeaderLines(headers: HeaderRecord): string[] {
  return [
    ...Object.entries(headers).map(([name, value]) => `add_header ${name} ${nginxString(value)} always;`),
    `add_header Strict-Transport-Security ${HSTS_VARIABLE} always;`,
  ];
}

/** The same headers as an nginx file for every block that adds headers. */
export function nginxDirectives(headers: HeaderRecord): string {
  return `# Written by the build from tools/security-headers.ts; do not edit.\n${nginxHeaderLines(headers).join("\n")}\n`;
}

/** Headers for a tree that the build did not write: the strictest form, no inline block allowed. */
const FALLBACK = securityHeaders({ identityUrl: "", inlineScripts: [], inlineStyles: [] });
const loaded = new Map<string, HeaderRecord>();

/** The headers the build wrote for a built tree, read once per tree. */
export function builtHeaders(root: string): HeaderRecord {
  const known = loaded.get(root);
  if (known) return known;
  let headers = FALLBACK;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(root, HEADERS_JSON), "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed).filter(([, v]) => typeof v === "string") as [string, string][];
      if (entries.length > 0) headers = Object.fromEntries(entries);
    }
  } catch {
    // No headers file: keep the strict fallback rather than sending none.
  }
  loaded.set(root, headers);
  return headers;
}

/** Puts the built tree's security headers on an answer; later headers of the same name win. */
export function applySecurityHeaders(
  res: { setHeader(name: string, value: string): unknown },
  root: string,
): void {
  for (const [name, value] of Object.entries(builtHeaders(root))) res.setHeader(name, value);
}

/** Inline blocks of a built page: the texts of its script elements without src, and of its style elements. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[]; styleAttributes: number } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => m[1] ?? "",
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? "");
  const styleAttributes = [...html.matchAll(/<[a-z][^>]*\sstyle\s*=/gi)].length;
  return { scripts, styles, styleAttributes };
}
