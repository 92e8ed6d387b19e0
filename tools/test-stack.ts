// The stack the browser tests run against: a build into .test-dist/ and fresh data on test ports,
// so that a developer's own `npm start` can keep running beside the tests. The test ports go in
// through the same variables a user sets, and the same plan works out every address from them.

import path from "node:path";
import { build, ROOT } from "./build.ts";
import { planStack, type StackPlan } from "./settings.ts";
import { startStack } from "./stack.ts";

/**
 * Ports of the test stack: CRV_TEST_PORT (default 18080) for the site, the next two for the
 * provider and the back end, and ten above it for the tests that serve the same build with nginx.
 */
const base = Number(process.env.CRV_TEST_PORT ?? "") || 18080;
/** Runs on other ports keep their build and data apart, so two runs at once do not overwrite each other. */
const suffix = base === 18080 ? "" : `-${base}`;
export const TEST_PORTS = { site: base, idp: base + 1, backend: base + 2, nginx: base + 10 } as const;
/** Where the test stack's build is. */
export const TEST_BUILD_DIR = path.join(ROOT, `.test-dist${suffix}`);
export const TEST_DEMO_PASSWORD = "corvane-demo";
/**
 * The test provider's tokens last 40 s instead of the realm's 300 s, so that a test sees them
 * renewed twice within a minute and a half; a test of under half a minute sees no renewal.
 */
export const TEST_TOKEN_LIFETIME_S = 40;

/** The test stack's plan: the development provider and demo back end on the test ports, defaults for the rest. */
export function testStackPlan(ports: typeof TEST_PORTS = TEST_PORTS): StackPlan {
  return planStack({
    CRV_PORT: String(ports.site),
    CRV_IDP_PORT: String(ports.idp),
    CRV_BACKEND_PORT: String(ports.backend),
    CRV_NGINX_PORT: String(ports.nginx),
    CRV_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
  });
}

async function main() {
  const plan = testStackPlan();
  const outDir = TEST_BUILD_DIR;
  await build({ outDir, settings: plan.site });
  const stack = await startStack(plan, {
    siteRoot: outDir,
    dataDir: path.join(ROOT, `.data-test${suffix}`),
    fresh: true,
    tokenLifetimeS: TEST_TOKEN_LIFETIME_S,
  });
  console.log(`test stack ready at ${stack.siteUrl}`);
  const stop = () => {
    void stack.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join("tools", "test-stack.ts"))) {
  main().catch((error: unknown) => {
    console.error("test stack failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
