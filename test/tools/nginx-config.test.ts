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
  // A body runs to the first later line that starts with a closing brace, so a block nested inside
  // a location would cut it short. The opening line may not hold a brace either, as in a regex
  // location with a {n} count.
  return [...conf.matchAll(/^\s*(location [^{]+)\{([\s\S]*?)^\s*\}/gm)].map((m) => [m[1]!.trim(), m[2]!]);
}

describe("the deployment's nginx configuration", () => {
  it("repeats the security headers in every location that adds a header of its own", () => {
    // nginx forgets the server's add_header lines in a block that has its own.
    const adding = locations(deploy).filter(([, body]) => /add_header|include .*security-headers/.test(body));
    // Keeps the loop below from passing on an empty list if the pattern stops matching.
    expect(adding.length).toBeGreaterThanOrEqual(4);
    for (const [name, body] of adding) expect(body, name).toContain("_deploy/security-headers.conf;");
  });

  it("sends HSTS with the security headers on answers over HTTPS, and none over plain HTTP", () => {
    // HSTS is not among the headers passed in, so nginxDirectives has to add its line by itself.
    // The value is a variable that the map below sets from $scheme.
    const headers = nginxDirectives({ "X-Frame-Options": "SAMEORIGIN" });
    expect(headers).toContain(`add_header Strict-Transport-Security ${HSTS_VARIABLE} always;`);
    expect(nginxHttpRules()).toContain(
      `map $scheme ${HSTS_VARIABLE} {\n    https "${STRICT_TRANSPORT_SECURITY}";\n    default "";\n}`,
    );
    // At least eight digits: from 10,000,000 seconds, about 115 days, upwards.
    expect(STRICT_TRANSPORT_SECURITY).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
  });

  it("runs locally on plain HTTP with the tree and back end put in, and nothing else changed", () => {
    const local = localSiteConfig(deploy, run);
    expect(local).toContain("listen 127.0.0.1:32088;");
    expect(local).toMatch(/upstream corvane_backend \{\s*server 127\.0\.0\.1:32082;/);
    // Comments are stripped first, since one that merely mentions a TLS directive or the deployed
    // path would otherwise fail the check.
    expect(local.replace(/#[^\n]*/g, "")).not.toMatch(/ssl_|resolver|listen 443|listen 80;|\/srv\/corvane/);
    expect(local).toContain("include /site/dist/_deploy/edge-webhook.conf;");
    // Every location of the deployment is still there.
    expect(locations(local).map(([name]) => name)).toEqual(locations(deploy).map(([name]) => name));
  });

  it("keeps the deployment's TLS settings in the local TLS form, on the given certificate", () => {
    const local = localSiteConfig(deploy, run, { cert: "/t/cert.pem", key: "/t/key.pem" });
    expect(local).toContain("listen 127.0.0.1:32088 ssl http2;");
    expect(local).toContain("ssl_certificate /t/cert.pem;");
    expect(local).toContain("ssl_certificate_key /t/key.pem;");
    expect(local).not.toContain("/etc/ssl/");
    // Whole lines are compared, indentation included, so these directives must come through
    // localSiteConfig untouched.
    for (const line of deploy.split("\n").filter((l) => /^\s+ssl_(?:protocols|ciphers|stapling)\b/.test(l))) {
      expect(local).toContain(line);
    }
  });

  it("redirects plain HTTP to its own name and names no nginx version", () => {
    // Takes the server block whose first directive is listen 80, up to the first closing brace in
    // column one. If none matches, the empty string makes the next expectation fail with a
    // readable message.
    const redirect = /\nserver \{\n\s+listen 80;[\s\S]*?\n\}/.exec(deploy)?.[0] ?? "";
    expect(redirect).toContain("return 301 https://$server_name$request_uri;");
    // $host comes from the client's request, while $server_name is fixed by the configuration.
    expect(redirect).not.toContain("$host");
    // In the http context, so both servers have it.
    expect(deploy).toMatch(/^server_tokens off;$/m);
  });

  // Each row breaks one spot that localSiteConfig has to find, and the error must name the
  // configuration file. The path is replaced everywhere by split and join, the others only at
  // their first occurrence.
  it.each([
    ["the upstream", (c: string) => c.replace(/upstream corvane_backend/, "upstream other")],
    ["the TLS listen lines", (c: string) => c.replace(/listen 443 ssl http2;/, "listen 443 ssl;")],
    ["the built tree's path", (c: string) => c.split("/srv/corvane/dist").join("/var/www")],
  ])("stops when %s is no longer where it was", (_name, alter) => {
    expect(() => localSiteConfig(alter(deploy), run)).toThrow(/deploy\/nginx\/corvane\.conf/);
  });
});
