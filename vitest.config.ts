import { defineConfig } from "vitest/config";
import { settingsDefine } from "./tools/settings";

// Unit tests run in happy-dom by default; files for the development stack opt into Node with
// a `// @vitest-environment node` line at their top.
export default defineConfig({
  define: settingsDefine(),
  test: {
    include: ["test/unit/**/*.test.ts", "test/dev/**/*.test.ts", "test/tools/**/*.test.ts"],
    environment: "happy-dom",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
