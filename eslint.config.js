// Lint rules for the whole repository: TypeScript sources, the development stack, tools and tests.
import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      ".test-dist*/",
      ".data/",
      ".data-test*/",
      ".scratch/",
      ".bench-dist/",
      ".data-bench/",
      "test-results/",
      "playwright-report/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Text is text: markup goes in through the one named helper only.
      "no-restricted-properties": [
        "error",
        {
          property: "innerHTML",
          message: "Build nodes with src/lib/dom.ts; sanitised HTML goes through setSanitizedHtml.",
        },
        { property: "outerHTML", message: "Build nodes with src/lib/dom.ts." },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: "Build nodes with src/lib/dom.ts.",
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name='write']",
          message: "No document.write.",
        },
      ],
    },
  },
  {
    files: ["src/lib/dom.ts"],
    rules: { "no-restricted-properties": "off" },
  },
  // A promise nobody awaits loses its failure, and an async function where a plain callback is
  // expected runs on unobserved: write `void promise` or wrap, `() => void run()`.
  {
    files: ["src/**/*.ts", "dev/**/*.ts", "tools/**/*.ts", "test/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
);
