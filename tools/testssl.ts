// Debian's testssl.sh, which the unit tests run against nginx with the deployment's TLS settings
// on this machine. Found on PATH (Debian installs it as `testssl`); as root on Debian, `npm test`
// installs the package when it is missing.

import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { aptInstall, executable, isRootOnDebian } from "./debian.ts";

export const TESTSSL_HINT =
  "testssl not found: install Debian's testssl.sh (sudo apt-get install -y testssl.sh) or put testssl.sh on PATH.";

const NAMES = ["testssl", "testssl.sh"];

export function findTestssl(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of [...(env.PATH ?? "").split(path.delimiter), "/usr/bin"]) {
    if (!dir) continue;
    for (const name of NAMES) if (executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** Finds testssl, installing Debian's package when we run as root on Debian; answers its path or null. */
export function ensureTestssl(): string | null {
  const found = findTestssl();
  if (found || !isRootOnDebian()) return found;
  if (!aptInstall("testssl.sh", ["--no-install-recommends"])) return null;
  return findTestssl();
}

/** One line of testssl's flat JSON report. */
export interface Finding {
  readonly id: string;
  readonly finding: string;
}

/**
 * The checks the deployment's TLS is held to, kept to what answers quickly and needs no network:
 * the protocols, every suite each protocol offers (with its key exchange), and the HTTP headers
 * (HSTS). The address is given, so no name is looked up; nothing outside is asked (no OCSP, no
 * revocation lists); batch mode stops at the first testing error instead of asking.
 */
export const TESTSSL_CHECKS = ["--protocols", "--cipher-per-proto", "--headers"] as const;

/** Runs testssl against `localhost:port` on 127.0.0.1 and answers its findings. */
export async function runTestssl(binary: string, port: number, jsonFile: string): Promise<Finding[]> {
  const args = [
    "--quiet",
    "--color",
    "0",
    "--warnings",
    "batch",
    "--nodns",
    "none",
    "--ip",
    "127.0.0.1",
    "--connect-timeout",
    "5",
    "--openssl-timeout",
    "5",
    "--jsonfile",
    jsonFile,
    ...TESTSSL_CHECKS,
    `localhost:${port}`,
  ];
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.once("error", reject);
    child.once("exit", () => resolve(text));
  });
  const parsed: unknown = JSON.parse(await readFile(jsonFile, "utf8").catch(() => "null"));
  if (!Array.isArray(parsed))
    throw new Error(`testssl wrote no report: ${output.trim().split("\n").slice(-3).join(" | ")}`);
  return parsed.filter(
    (entry): entry is Finding =>
      typeof entry === "object" && entry !== null && typeof (entry as Finding).id === "string",
  );
}
