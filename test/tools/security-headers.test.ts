// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { pageHeaders } from "../../tools/build.ts";
import { readSiteSettings } from "../../tools/settings.ts";
import { contentSecurityPolicy, nginxDirectives } from "../../tools/security-headers.ts";

const settings = readSiteSettings({ CRV_IDENTITY_URL: "https://id.example.test/base" });
const PREPAINT = 'document.documentElement.setAttribute("data-authed","false")';
const page = (head: string, body = "") =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/**
 * A CSP hash source is the base64 SHA-256 of the exact text between the tags, so one added space
 * in the inline code gives a different value.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the build's security headers", () => {
  it("allows the pre-paint script and the offline screen's styles by hash, the provider by origin", () => {
    const headers = pageHeaders(
      new Map([
        ["index.html", page(`<script>${PREPAINT}</script><script type="module" src="/a.js"></script>`)],
        ["offline.html", page("<style>body{margin:0}</style>")],
      ]),
      settings,
      PREPAINT,
    );
    const csp = headers["Content-Security-Policy"]!;
    // The semicolon right after the hash shows that the list ends there: the module script loaded
    // from /a.js adds no entry, because 'self' already covers it.
    expect(csp).toContain(`script-src 'self' ${sha(PREPAINT)};`);
    expect(csp).toContain(sha("body{margin:0}"));
    expect(csp).toContain("connect-src 'self' https://id.example.test;");
    expect(headers["X-Frame-Options"]).toBe("SAMEORIGIN");
  });

  // The file name decides the last row: the same kind of style element passes in offline.html
  // above.
  it.each([
    ["another inline script", "index.html", page("<script>alert(1)</script>"), /inline script/],
    ["a style attribute", "index.html", page("", '<p style="color:red">x</p>'), /style attribute/],
    [
      "a style element outside the offline screen",
      "app/index.html",
      page("<style>p{}</style>"),
      /inline style/,
    ],
  ])("stops on %s", (_name, file, html, message) => {
    expect(() => pageHeaders(new Map([[file, html]]), settings, PREPAINT)).toThrow(message);
  });

  it("writes nginx directives that send the headers on every status", () => {
    const text = nginxDirectives({
      "Content-Security-Policy": contentSecurityPolicy({
        identityUrl: "",
        inlineScripts: [],
        inlineStyles: [],
      }),
    });
    // Without "always", nginx adds the header to a fixed set of success and redirect statuses
    // only, so error pages would go out without the policy.
    expect(text).toMatch(/^add_header Content-Security-Policy "default-src 'self'; .*" always;$/m);
  });
});
