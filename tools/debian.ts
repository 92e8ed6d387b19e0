// What the tools need to find a program on this machine and, as root on Debian, to install
// Debian's package for it when it is missing (Chromium for the browser tests, nginx for the
// deployment's web server, testssl.sh for its TLS settings).

import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";

export function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function isRootOnDebian(): boolean {
  return process.getuid?.() === 0 && existsSync("/etc/debian_version");
}

/** `apt-get update`, then `apt-get install` of the package; true when both succeed. */
export function aptInstall(pkg: string, options: readonly string[] = []): boolean {
  console.log(`${pkg} not found; installing Debian's ${pkg} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  if (update.status !== 0) return false;
  const install = spawnSync("apt-get", ["install", "-y", "-qq", ...options, pkg], { stdio: "inherit", env });
  return install.status === 0;
}
