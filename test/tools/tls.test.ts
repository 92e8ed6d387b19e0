// @vitest-environment node
// The deployment's TLS, as testssl sees it: nginx with deploy/nginx/corvane.conf on a throw-away
// certificate, on this machine only. TLS 1.2 and 1.3 and nothing older, every suite with forward
// secrecy and authenticated encryption, HSTS on the answer, no version in the Server header.
import { execFileSync } from "node:child_process";
import { chmod, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../tools/build.ts";
import { findNginx, NGINX_HINT, startNginx, type NginxHandle } from "../../tools/nginx.ts";
import { readSiteSettings } from "../../tools/settings.ts";
import { findTestssl, runTestssl, TESTSSL_HINT, type Finding } from "../../tools/testssl.ts";
import { freePort } from "./ports.ts";

describe("the deployment's TLS server", () => {
  // These stay unset until the setup reaches them, and the cleanup checks for that, so a setup
  // that stops halfway still tidies up what it made.
  let dir: string;
  let nginx: NginxHandle | undefined;
  let findings: Finding[] = [];
  // Gives undefined for an id the scan did not report, so an expectation with toBe fails on a
  // missing finding instead of passing over it.
  const finding = (id: string) => findings.find((f) => f.id === id)?.finding;

  beforeAll(async () => {
    const testssl = findTestssl();
    // A missing tool fails the suite with a hint rather than skipping it. Both tools are looked up
    // before the folder is made, so nothing is left behind.
    if (!testssl) throw new Error(TESTSSL_HINT);
    const binary = findNginx();
    if (!binary) throw new Error(NGINX_HINT);
    dir = await mkdtemp(path.join(tmpdir(), "crv-tls-"));
    // mkdtemp creates the folder for its owner alone. nginx started as root runs its workers under
    // another user, and they must be able to reach the pages.
    await chmod(dir, 0o755);
    const root = path.join(dir, "dist");
    await build({ outDir: root, settings: readSiteSettings({}) });
    const cert = path.join(dir, "cert.pem");
    const key = path.join(dir, "key.pem");
    // The -nodes flag leaves the key without a passphrase, so nginx can start unattended. Output
    // is dropped, but a failing openssl still throws through its exit code.
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=localhost"].concat([
        "-keyout",
        key,
        "-out",
        cert,
      ]),
      { stdio: "ignore" },
    );
    const port = await freePort();
    // No back end: the checks ask for pages only.
    nginx = await startNginx(
      binary,
      { port, root, upstream: `127.0.0.1:${await freePort()}` },
      { cert, key },
    );
    // The scan runs once, after nginx is up, and every test below reads its list.
    findings = await runTestssl(testssl, port, path.join(dir, "testssl.json"));
  }, 120_000);

  afterAll(async () => {
    // nginx stops first because it serves from the folder removed next.
    await nginx?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("offers TLS 1.2 and 1.3 and no older protocol", () => {
    for (const old of ["SSLv2", "SSLv3", "TLS1", "TLS1_1"]) expect(finding(old), old).toBe("not offered");
    expect(finding("TLS1_2")).toBe("offered");
    expect(finding("TLS1_3")).toMatch(/^offered/);
  });

  it("offers only suites with forward secrecy and authenticated encryption", () => {
    // "TLS 1.2   xc030   ECDHE-RSA-AES256-GCM-SHA384   ECDH 253   AESGCM   256   TLS_ECDHE_…"
    const suites = findings.filter((f) => f.id.startsWith("cipher-")).map((f) => f.finding.split(/\s{2,}/));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(suites.length).toBeGreaterThan(0);
    // Columns are parted by two or more spaces, so "ECDH 253" stays one piece. From the sample
    // line come "TLS 1.2", "xc030", the suite name, "ECDH 253" and "AESGCM"; the code is skipped.
    for (const [protocol, , name, exchange, encryption] of suites) {
      expect(exchange, `${protocol} ${name}`).toMatch(/^(?:ECDH|DH) /);
      // The pattern is anchored at both ends, so a plain "AES" suite without GCM fails.
      expect(encryption, `${protocol} ${name}`).toMatch(/^(?:AESGCM|ChaCha20)$/);
    }
    expect(suites.some(([protocol]) => protocol === "TLS 1.3")).toBe(true);
  });

  it("sends HSTS for at least a year, and no version in the Server header", () => {
    expect(finding("HSTS_time")).toMatch(/^\d+ days/);
    // Takes the seconds out of text such as "365 days (=31536000 seconds)", where 365 times 86400
    // is the limit. Without a match Number gives NaN, and the comparison fails.
    expect(Number(/\(=(\d+) seconds\)/.exec(finding("HSTS_time") ?? "")?.[1])).toBeGreaterThanOrEqual(
      31536000,
    );
    // A scan that found no Server header counts as "nginx" and passes, since nothing is disclosed
    // then.
    expect(finding("banner_server") ?? "nginx").not.toMatch(/\d/);
  });
});
