// The stack the browser tests run against: a build into .test-dist/ and fresh data on test ports,
// so that a developer's own `npm start` can keep running beside the tests.

import path from "node:path";
import { build, ROOT } from "./build.ts";
import { readSiteSettings } from "./settings.ts";
import { startStack } from "./stack.ts";

/** Ports of the test stack: CRV_TEST_PORT (default 18080) for the site, the next two for the provider and the back end. */
const base = Number(process.env.CRV_TEST_PORT ?? "") || 18080;
/** Runs on other ports keep their build and data apart, so two runs at once do not overwrite each other. */
const suffix = base === 18080 ? "" : `-${base}`;
export const TEST_PORTS = { site: base, idp: base + 1, backend: base + 2 } as const;
export const TEST_DEMO_PASSWORD = "corvane-demo";

async function main() {
  const identityUrl = `http://localhost:${TEST_PORTS.idp}`;
  const outDir = path.join(ROOT, `.test-dist${suffix}`);
  await build({ outDir, settings: readSiteSettings({ CRV_IDENTITY_URL: identityUrl }) });
  const stack = await startStack({
    siteRoot: outDir,
    sitePort: TEST_PORTS.site,
    idpPort: TEST_PORTS.idp,
    backendPort: TEST_PORTS.backend,
    identityUrl,
    externalIdentity: false,
    backendUrl: null,
    dataDir: path.join(ROOT, `.data-test${suffix}`),
    demoPassword: TEST_DEMO_PASSWORD,
    fresh: true,
  });
  console.log(`test stack ready at ${stack.siteUrl}`);
  const stop = () => {
    stack.close().finally(() => process.exit(0));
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
