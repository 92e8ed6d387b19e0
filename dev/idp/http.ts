// Small HTTP helpers for the provider's own routes: bounded form bodies and page answers with the
// headers every page of the provider carries.

import type { IncomingMessage, ServerResponse } from "node:http";

const FORM_LIMIT = 16 * 1024;

export type FormRead =
  | { readonly ok: true; readonly form: Record<string, string> }
  | { readonly ok: false; readonly status: 413 | 415; readonly message: string };

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end and dropped, so that the answer still reaches the browser.
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= FORM_LIMIT) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > FORM_LIMIT ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Reads an url-encoded form body of at most 16 KiB into a plain record (first value of a name wins). */
export async function readForm(req: IncomingMessage): Promise<FormRead> {
  const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    req.resume();
    return { ok: false, status: 415, message: "expected a form submission" };
  }
  const body = await readBody(req);
  if (body === null) return { ok: false, status: 413, message: "form too large" };
  const form: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body.toString("utf8"))) {
    if (!Object.hasOwn(form, name)) form[name] = value;
  }
  return { ok: true, form };
}

export function sendHtml(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, "Cache-Control": "no-store", "Content-Length": 0 });
  res.end();
}

/**
 * Headers for every answer of the provider: no inline code, no foreign resources, forms only to
 * the provider and the site (a browser checks the whole redirect chain after a form against this).
 */
export function securityHeaders(res: ServerResponse, siteOrigins: readonly string[]): void {
  const sites = siteOrigins.join(" ");
  res.setHeader(
    "Content-Security-Policy",
    [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      "font-src 'self'",
      `form-action 'self' ${sites}`,
      `frame-ancestors 'self' ${sites}`,
      "base-uri 'none'",
    ].join("; "),
  );
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "no-referrer");
}
