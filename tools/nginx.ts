// Debian's nginx with the deployment's own configuration, on this machine: `npm run serve:nginx`
// and the tests that hold nginx and the site server to the same answers. The local configuration
// is worked out from deploy/nginx/corvane.conf each time (listen address, root, upstream, no TLS),
// so there is no second copy to keep in step; a change there that this cannot follow stops here.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import { lookup } from "node:dns/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { aptInstall, executable, isRootOnDebian } from "./debian.ts";
import { EDGE_SOURCE_ADDRESS } from "./edge-rules.ts";
import { SettingError } from "./settings.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEPLOY_CONF = path.join(ROOT, "deploy/nginx/corvane.conf");

/** Where the deployment's configuration expects the built tree. */
const DEPLOY_ROOT = "/srv/corvane/dist";

export const NGINX_HINT =
  "nginx not found: install Debian's nginx (sudo apt-get install -y nginx) or put an nginx binary on PATH.";

const PLACES = ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/local/nginx/sbin/nginx"];

export function findNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir && executable(path.join(dir, "nginx"))) return path.join(dir, "nginx");
  }
  return PLACES.find(executable) ?? null;
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Finds nginx, installing Debian's package when we run as root on Debian; answers its path or null. */
export function ensureNginx(): string | null {
  const found = findNginx();
  if (found || !isRootOnDebian()) return found;
  if (!aptInstall("nginx", ["--no-install-recommends"])) return null;
  return findNginx();
}

export interface LocalRun {
  /** Port on 127.0.0.1 that nginx listens on, plain HTTP. */
  readonly port: number;
  /** The built tree. */
  readonly root: string;
  /** host:port of the back end that /webhook/ goes to. */
  readonly upstream: string;
}

/** One change to the deployment's text; it must apply, or the configuration has moved on without us. */
function change(text: string, what: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text))
    throw new Error(`deploy/nginx/corvane.conf: ${what} not found; update tools/nginx.ts`);
  return text.replace(pattern, replacement);
}

/** A certificate and its key, for the local TLS form. */
export interface LocalCertificate {
  readonly cert: string;
  readonly key: string;
}

/**
 * The deployment's configuration for a local run: the HTTPS server listens at the given port on
 * 127.0.0.1, the redirecting server goes, the built tree and back end are put in. Without `tls` it
 * listens on plain HTTP with every TLS setting taken out (so the build's files send no HSTS); with
 * it, the deployment's TLS settings stay as they are, on the given certificate. Everything else —
 * locations, caching, the build's includes — is the deployment's own.
 */
export function localSiteConfig(deploy: string, run: LocalRun, tls?: LocalCertificate): string {
  let text = deploy;
  text = change(
    text,
    "the upstream's server line",
    /(upstream corvane_backend \{\s*server )[^;]+;/,
    `$1${run.upstream};`,
  );
  text = change(text, "the plain-HTTP redirecting server", /\nserver \{\n\s+listen 80;[\s\S]*?\n\}\n/, "\n");
  // To a back end on this machine nginx speaks from the edge's own address, as the site server does.
  const bind = run.upstream.startsWith("127.") ? `$1proxy_bind ${EDGE_SOURCE_ADDRESS};` : "";
  text = change(
    text,
    "the HTTPS listen lines",
    /(\n\s+)listen 443 ssl http2;\n\s+listen \[::\]:443 ssl http2;/,
    `$1listen 127.0.0.1:${run.port}${tls ? " ssl http2" : ""};${bind}`,
  );
  for (const [directive, file] of [
    ["ssl_certificate", tls?.cert],
    ["ssl_certificate_key", tls?.key],
    ["ssl_trusted_certificate", tls?.cert],
  ] as const) {
    text = change(
      text,
      `the ${directive} line`,
      new RegExp(String.raw`(\n\s+)${directive}\s[^\n]*`),
      file ? `$1${directive} ${file};` : "",
    );
  }
  // Plain HTTP: the TLS settings and the resolver that only stapling uses go too.
  if (!tls) text = text.replace(/\n[ \t]*(?:ssl_\w+|resolver(?:_timeout)?)\s[^\n]*/g, "");
  text = change(text, "the server name", /server_name www\.example\.com;/, "server_name localhost;");
  if (!text.includes(DEPLOY_ROOT)) throw new Error(`deploy/nginx/corvane.conf: ${DEPLOY_ROOT} not found`);
  text = text.split(DEPLOY_ROOT).join(run.root);
  if (!tls && /\bssl\b|:443\b|\bssl_/.test(text.replace(/#[^\n]*/g, ""))) {
    throw new Error(
      "deploy/nginx/corvane.conf: TLS settings left after the local changes; update tools/nginx.ts",
    );
  }
  return text;
}

/** host:port of an http back end, as nginx's upstream names it. */
export async function upstreamOf(backendUrl: string): Promise<string> {
  const url = new URL(backendUrl);
  if (url.protocol !== "http:") {
    throw new SettingError(
      "CRV_BACKEND_URL",
      "serve:nginx forwards to an http:// back end; CRV_BACKEND_URL is https",
    );
  }
  // The address the name stands for here, as the back end bound it: nginx would try every one.
  const { address, family } = await lookup(url.hostname);
  return `${family === 6 ? `[${address}]` : address}:${url.port || "80"}`;
}

function unprivilegedGroup(): string {
  const groups = existsSync("/etc/group") ? readFileSync("/etc/group", "utf8") : "";
  return /^nogroup:/m.test(groups) ? "nogroup" : "nobody";
}

/** A whole nginx.conf around the site's configuration: everything kept in one temporary folder. */
export function mainConfig(site: string, dir: string): string {
  const temp = (name: string) => path.join(dir, name);
  return [
    "# Written by tools/nginx.ts for a local run; the site's part is deploy/nginx/corvane.conf.",
    // Run as root, nginx hands the work to an unprivileged user; otherwise it runs as who started it.
    ...(isRoot() ? [`user nobody ${unprivilegedGroup()};`] : []),
    "worker_processes 1;",
    "daemon off;",
    "master_process on;",
    `pid ${temp("nginx.pid")};`,
    `error_log ${temp("error.log")} warn;`,
    "events { worker_connections 256; }",
    "http {",
    "    include /etc/nginx/mime.types;",
    "    default_type application/octet-stream;",
    "    access_log off;",
    `    client_body_temp_path ${temp("client_body")};`,
    `    proxy_temp_path ${temp("proxy")};`,
    `    fastcgi_temp_path ${temp("fastcgi")};`,
    `    uwsgi_temp_path ${temp("uwsgi")};`,
    `    scgi_temp_path ${temp("scgi")};`,
    site,
    "}",
    "",
  ].join("\n");
}

export interface NginxHandle {
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

function waitForPort(port: number, child: ChildProcess, errorLog: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let exited = false;
    child.once("exit", () => (exited = true));
    const attempt = () => {
      if (exited) {
        void readFile(errorLog, "utf8")
          .catch(() => "")
          .then((log) => reject(new Error(`nginx stopped: ${log.trim().split("\n").slice(-3).join(" | ")}`)));
        return;
      }
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() - started > timeoutMs) reject(new Error(`nginx did not listen on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Fails with EADDRINUSE when something listens on the port already: it would answer for nginx. */
function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve()));
  });
}

/**
 * A copy of the built tree that anyone may read: run as root, nginx's workers are `nobody`, who
 * cannot enter a checkout below a folder only root may enter (root's home, a private temporary
 * folder). Folders 0755 and files 0644, whatever the umask the tree was built under.
 */
async function readableCopy(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true, mode: 0o755 });
  await chmod(to, 0o755);
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) await readableCopy(source, target);
    else if (entry.isFile()) {
      await copyFile(source, target);
      await chmod(target, 0o644);
    }
  }
}

/** The status of `/` as nginx answers it: a site it cannot read answers 403 or 404. */
function homeStatus(port: number, tls: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const options = { host: "127.0.0.1", port, path: "/", headers: { Host: "localhost" }, timeout: 5000 };
    const done = (res: http.IncomingMessage) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    };
    const req = tls ? https.get({ ...options, rejectUnauthorized: false }, done) : http.get(options, done);
    req.on("timeout", () => req.destroy(new Error("nginx did not answer / in time")));
    req.on("error", reject);
  });
}

/** Starts nginx in the foreground with the derived configuration; the handle stops it. */
export async function startNginx(
  binary: string,
  run: LocalRun,
  tls?: LocalCertificate,
): Promise<NginxHandle> {
  await ensurePortFree(run.port);
  const dir = await mkdtemp(path.join(tmpdir(), "crv-nginx-"));
  // The unprivileged worker of a root master reads its folders through this one.
  await chmod(dir, 0o755);
  const root = isRoot() ? path.join(dir, "site") : run.root;
  if (root !== run.root) await readableCopy(run.root, root);
  const site = localSiteConfig(await readFile(DEPLOY_CONF, "utf8"), { ...run, root }, tls);
  const conf = path.join(dir, "nginx.conf");
  await writeFile(conf, mainConfig(site, dir));
  const errorLog = path.join(dir, "error.log");
  const test = spawnSync(binary, ["-t", "-q", "-p", dir, "-e", errorLog, "-c", conf], { encoding: "utf8" });
  if (test.status !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`nginx refused the configuration: ${(test.stderr || test.stdout).trim()}`);
  }
  const child = spawn(binary, ["-p", dir, "-e", errorLog, "-c", conf], {
    stdio: ["ignore", "inherit", "inherit"],
  });
  try {
    await waitForPort(run.port, child, errorLog);
    // Listening is not serving: the address is announced only once the home page answers.
    const status = await homeStatus(run.port, tls !== undefined);
    if (status !== 200) {
      const log = await readFile(errorLog, "utf8").catch(() => "");
      const denied = log.includes("Permission denied");
      const last = log.trim().split("\n").slice(-1)[0] ?? "";
      throw new Error(
        `nginx cannot ${denied ? "read" : "serve"} the site in ${run.root}: / answers ${status}` +
          (last ? `; its error log ends: ${last}` : ""),
      );
    }
  } catch (error) {
    child.kill("SIGTERM");
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  let closed = false;
  return {
    url: `${tls ? "https" : "http"}://localhost:${run.port}`,
    dir,
    async close() {
      if (closed) return;
      closed = true;
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        // QUIT lets the workers finish what they are answering; the master then goes.
        child.kill("SIGQUIT");
        const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
        await exited;
        clearTimeout(timer);
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
