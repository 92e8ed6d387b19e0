// Finds the Chromium that the browser tests drive: CHROME_PATH, else chromium on PATH. When none
// is found and we run as root on Debian, installs Debian's chromium; otherwise stops with one
// line saying how to get it. Playwright cannot download browsers here.

import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { aptInstall, executable, isRootOnDebian } from "./debian.ts";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export const INSTALL_HINT =
  "Chromium not found: install Debian's chromium (sudo apt-get install -y chromium) or set CHROME_PATH to a Chromium binary.";

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROME_PATH?.trim();
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when we may; answers its path or null. */
export function ensureChromium(): string | null {
  const found = findChromium();
  if (found || process.env.CHROME_PATH?.trim() || !isRootOnDebian()) return found;
  if (!aptInstall("chromium")) return null;
  return findChromium();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = ensureChromium();
  if (!found) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  try {
    execFileSync(found, ["--version"], { stdio: "ignore" });
  } catch {
    // Some wrappers print nothing useful for --version; the tests will tell.
  }
}
