import { defineConfig } from "@playwright/test";
import { findChromium } from "./tools/find-chromium.ts";
import { TEST_PORTS } from "./tools/test-stack.ts";

// Browser tests drive the Chromium found on PATH (or CHROME_PATH) against the whole development
// stack on test ports, built and started fresh by tools/test-stack.ts.
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "test/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://localhost:${TEST_PORTS.site}`,
    browserName: "chromium",
    // A page that the offline worker controls sends its requests through the worker, past the
    // page's own routes, and most tests route back-end answers at the page: tests run without the
    // worker unless they are about it and say `test.use({ serviceWorkers: "allow" })`.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--disable-gpu",
      ],
    },
  },
  webServer: {
    command: "npx tsx tools/test-stack.ts",
    url: `http://localhost:${TEST_PORTS.site}/healthz.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
    stderr: "pipe",
  },
});
