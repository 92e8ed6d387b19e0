// `npm start`: build the site for this machine, start the development stack, print where it is.
// `npm start -- --fresh` starts the demo data and accounts afresh.

import path from "node:path";
import { parseArgs } from "node:util";
import { build, ROOT } from "./build.ts";
import { planStack, SettingError } from "./settings.ts";
import { startStack } from "./stack.ts";

async function main() {
  const plan = planStack();
  const outDir = path.join(ROOT, "dist");
  // The build has to finish before the stack starts, because the site server serves this same
  // directory; one plan feeds both, so the addresses built in match those served.
  await build({ outDir, settings: plan.site });
  const stack = await startStack(plan, {
    siteRoot: outDir,
    dataDir: path.join(ROOT, ".data"),
    fresh: parseArgs({ options: { fresh: { type: "boolean", default: false } } }).values.fresh,
  });
  const lines = [
    "",
    `  Corvane site:        ${stack.siteUrl}/`,
    `  Identity provider:   ${stack.identityUrl}`,
    `  Operations back end: ${stack.backendUrl ?? "not running (/webhook/ answers 503)"}`,
  ];
  // With an external identity provider the list is empty, and the heading is left out too.
  if (stack.demoUsers.length > 0) {
    lines.push("", "  Demo sign-ins:");
    for (const user of stack.demoUsers) lines.push(`    ${user.label}: ${user.username} / ${user.password}`);
  }
  lines.push("", "  Press Ctrl+C to stop.", "");
  console.log(lines.join("\n"));
  // `close()` swallows each part's failure and runs in reverse order of starting, so the exit code
  // is 0 even if a part fails to stop.
  const stop = () => {
    void stack.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // Anything can be thrown, even null, hence the optional read.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof SettingError) console.error(`start stopped: ${error.message}`);
  else if (code === "EADDRINUSE") {
    const port = (error as { port?: unknown }).port;
    console.error(
      `start stopped: port ${String(port ?? "")} is in use; stop what runs there or choose other ports with CRV_PORT, CRV_IDP_PORT and CRV_BACKEND_PORT.`,
    );
  } else console.error("start failed:", error instanceof Error ? error.message : error);
  // Exits explicitly, since parts started before the failure could keep the process alive, such as
  // the provider when the site's port is taken.
  process.exit(1);
});
