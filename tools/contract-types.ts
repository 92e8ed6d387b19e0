// The TypeScript types of the back end's contract, generated from its OpenAPI document into a
// neutral module the site's answer readers import types from. `npx tsx tools/contract-types.ts`
// rewrites the file; a unit test holds the committed file equal to what this makes now.

import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import openapiTS, { astToString } from "openapi-typescript";
import * as prettier from "prettier";
import { CONTRACT_PATH } from "./backend-contract.ts";

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
export const TYPES_PATH = path.join(ROOT, "src", "contract-types.ts");

const HEADER = `// The back end's contract as TypeScript types, generated from contract/backend.openapi.json by
// tools/contract-types.ts: do not edit by hand. A neutral module: it imports nothing and holds
// types only.

`;

const FOOTER = `
/** A schema of the contract by name. */
export type Schema<N extends keyof components["schemas"]> = components["schemas"][N];

/**
 * An answer as a reader meets it: the field names of any of the schemas in \`T\`, every value still
 * unchecked. A reader that reads a field the contract does not have fails the type check.
 */
export type Wire<T> = { readonly [K in T extends unknown ? keyof T : never]?: unknown };
`;

/** The module's text as the generator makes it from the document now. */
export async function generateContractTypes(): Promise<string> {
  const doc = JSON.parse(await readFile(CONTRACT_PATH, "utf8")) as Parameters<typeof openapiTS>[0];
  const ast = await openapiTS(doc as never, { silent: true, alphabetize: false });
  const text = HEADER + astToString(ast) + FOOTER;
  const options = (await prettier.resolveConfig(TYPES_PATH)) ?? {};
  return prettier.format(text, { ...options, filepath: TYPES_PATH });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await writeFile(TYPES_PATH, await generateContractTypes());
  console.log(`wrote ${path.relative(ROOT, TYPES_PATH)}`);
}
