// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { nginxHttpRules } from "../../tools/edge-rules.ts";
import { DEPLOY_CONF, localSiteConfig } from "../../tools/nginx.ts";
import { HSTS_VARIABLE, nginxDirectives, STRICT_TRANSPORT_SECURITY } from "../../tools/security-headers.ts";

const deploy = readFileSync(DEPLOY_CONF, "utf8");
const run = { port: 32088, root: "/site/dist", upstream: "127.0.0.1:32082" };

/** The body of every location block, by its opening line. */
function locations(conf: string): [string, string][] {
  return [...conf.matchAll(/^\s*(location [^{]+)\{([\s\S]*?)^\s*\}/gm)].map((m) => [m[1]!.trim(), m[2]!]);
}

describe("the deployment's nginx configuration", () => {
  it("repeats the security headers in every location that adds a header of its own", () => {
    // nginx forgets the server's add_header lines in a block that has its own.
    const adding = locations(deploy).filter(([, body]) => /add_header|include .*security-headers/.test(body));
    expect(adding.length).toBeGreaterThanOrEqual(4);
    for (const [name, body] of adding) expect(body, name).toContain("_deploy/security-headers.conf;");
  });

  it("sends HSTS with the security headers on answers over HTTPS, and none over plain HTTP", () => {
    const headers = nginxDirectives({ "X-Frame-Options": "SAMEORIGIN" });
    expect(headers).toContain(`add_header Strict-Transport-Security ${HSTS_VARIABLE} always;`);
    expect(nginxHttpRules()).toContain(
      `map $scheme ${HSTS_VARIABLE} {\n    https "${STRICT_TRANSPORT_SECURITY}";\n    default "";\n}`,
    );
    expect(STRICT_TRANSPORT_SECURITY).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
  });

  it("runs locally on plain HTTP with the tree and back end put in, and nothing else changed", () => {
    const local = localSiteConfig(deploy, run);
    expect(local).toContain("listen 127.0.0.1:32088;");
    expect(local).toMatch(/upstream corvane_backend \{\s*server 127\.0\.0\.1:32082;/);
    expect(local).not.toMatch(/ssl_certificate|listen 443|listen 80;|\/srv\/corvane/);
    expect(local).toContain("include /site/dist/_deploy/edge-webhook.conf;");
    // Every location of the deployment is still there.
    expect(locations(local).map(([name]) => name)).toEqual(locations(deploy).map(([name]) => name));
  });

  it.each([
    ["the upstream", (c: string) => c.replace(/upstream corvane_backend/, "upstream other")],
    ["the TLS listen lines", (c: string) => c.replace(/listen 443 ssl http2;/, "listen 443 ssl;")],
    ["the built tree's path", (c: string) => c.split("/srv/corvane/dist").join("/var/www")],
  ])("stops when %s is no longer where it was", (_name, alter) => {
    expect(() => localSiteConfig(alter(deploy), run)).toThrow(/deploy\/nginx\/corvane\.conf/);
  });
});
