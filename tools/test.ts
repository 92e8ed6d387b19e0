// `npm test`: type check, lint, format check, unit tests, browser tests; stops at the first red step.

import { spawnSync } from "node:child_process";
import { ensureChromium, INSTALL_HINT } from "./find-chromium.ts";
import { ensureNginx, NGINX_HINT } from "./nginx.ts";
import { ensureTestssl, TESTSSL_HINT } from "./testssl.ts";

interface Step {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const STEPS: readonly Step[] = [
  { name: "type check", command: "npx", args: ["tsc", "--noEmit", "-p", "."] },
  { name: "lint", command: "npx", args: ["eslint", "."] },
  { name: "format", command: "npx", args: ["prettier", "--check", "."] },
  { name: "unit tests", command: "npx", args: ["vitest", "run"] },
  { name: "browser tests", command: "npx", args: ["playwright", "test"] },
];

function run(step: Step): boolean {
  console.log(`\n▶ ${step.name}: ${step.command} ${step.args.join(" ")}`);
  const result = spawnSync(step.command, step.args, { stdio: "inherit", env: process.env });
  return result.status === 0;
}

for (const step of STEPS) {
  // The unit tests hold nginx with the deployment's configuration to the site server's answers.
  if (step.name === "unit tests" && !ensureNginx()) {
    console.error(NGINX_HINT);
    process.exit(1);
  }
  // …and testssl holds its TLS settings, on this machine.
  if (step.name === "unit tests" && !ensureTestssl()) {
    console.error(TESTSSL_HINT);
    process.exit(1);
  }
  if (step.name === "browser tests" && !ensureChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  if (!run(step)) {
    console.error(`\n✖ ${step.name} failed`);
    process.exit(1);
  }
}
console.log("\n✔ all checks passed");
