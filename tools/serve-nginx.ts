// `npm run serve:nginx`: the site as a deployment serves it. Builds the site, starts the
// development provider and (unless CRV_BACKEND_URL names one) the demo back end, and runs Debian's
// nginx with deploy/nginx/corvane.conf on plain HTTP at CRV_NGINX_PORT. `-- --fresh` starts the
// demo data and accounts afresh.

import path from "node:path";
import { parseArgs } from "node:util";
import { build, ROOT } from "./build.ts";
import { ensureNginx, NGINX_HINT, startNginx, upstreamOf } from "./nginx.ts";
import { planStack, SettingError } from "./settings.ts";
import { startStack } from "./stack.ts";

/**
 * Settings are read and nginx is looked for before the build, so a bad value or a missing binary
 * stops the run with nothing started that would need closing.
 */
async function main() {
  const plan = planStack();
  const binary = ensureNginx();
  if (!binary) {
    console.error(`serve:nginx stopped: ${NGINX_HINT}`);
    process.exit(1);
  }
  const outDir = path.join(ROOT, "dist");
  await build({ outDir, settings: plan.site });
  const stack = await startStack(plan, {
    siteRoot: outDir,
    dataDir: path.join(ROOT, ".data"),
    fresh: parseArgs({ options: { fresh: { type: "boolean", default: false } } }).values.fresh,
    serveSite: false,
  });
  let nginx;
  try {
    // Thrown inside the try so that the catch closes the stack, which is already running here.
    if (!stack.backendUrl) throw new Error("no back end to forward /webhook/ to");
    nginx = await startNginx(binary, {
      port: plan.stack.nginxPort,
      root: outDir,
      upstream: await upstreamOf(stack.backendUrl),
    });
  } catch (error) {
    await stack.close();
    throw error;
  }
  const lines = [
    "",
    `  Corvane site (nginx): ${plan.nginxUrl}/`,
    `  Identity provider:    ${stack.identityUrl}`,
    `  Operations back end:  ${stack.backendUrl}`,
  ];
  if (stack.demoUsers.length > 0) {
    lines.push("", "  Demo sign-ins:");
    for (const user of stack.demoUsers) lines.push(`    ${user.label}: ${user.username} / ${user.password}`);
  }
  lines.push("", "  Press Ctrl+C to stop.", "");
  console.log(lines.join("\n"));
  // A const keeps the assigned type inside the closure below; nginx is a let declared without one.
  const running = nginx;
  const stop = () => {
    void running
      .close()
      .then(() => stack.close())
      .finally(() => process.exit(0));
  };
  // A handler replaces Node's default exit on the signal, so the process lives until stop has
  // closed nginx, then the stack.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // Anything can be thrown, null included, hence the optional read.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof SettingError) console.error(`serve:nginx stopped: ${error.message}`);
  else if (code === "EADDRINUSE") {
    // Node's listen error carries the port: if 8081 is taken, the message names 8081.
    const port = (error as { port?: unknown }).port;
    console.error(
      `serve:nginx stopped: port ${String(port ?? "")} is in use; choose other ports with CRV_NGINX_PORT, CRV_IDP_PORT and CRV_BACKEND_PORT.`,
    );
  } else console.error("serve:nginx failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
