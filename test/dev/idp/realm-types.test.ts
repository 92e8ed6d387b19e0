// @vitest-environment node
// The realm export held to the realm types of Keycloak's own admin client. Importing the JSON and
// assigning it would check types but not spelling (a JSON module's value is not a fresh literal),
// so the check writes the export out as an object literal in a small program and type-checks that:
// TypeScript then refuses an unknown field at every depth, like a misspelt key in a source file.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { REALM_EXPORT } from "../../../dev/idp/realm-export.ts";

const REALM_TYPE = "@keycloak/keycloak-admin-client/lib/defs/realmRepresentation.js";
const exportText = readFileSync(REALM_EXPORT, "utf8");

const OPTIONS: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ["lib.es2022.d.ts"],
  types: [],
  skipLibCheck: true,
};

/**
 * Type errors of a realm export's text as `line: message`, the line counted in the JSON. The
 * program lives in memory beside the tests so that the package resolves from the project's modules.
 */
function realmTypeErrors(jsonText: string): string[] {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), "realm-check.virtual.ts");
  // The JSON starts on the program's second line: its line n (from 1) is the program's n (from 0).
  const source = `import type RealmRepresentation from "${REALM_TYPE}";\nexport const realm: RealmRepresentation = ${jsonText};\n`;
  const host = ts.createCompilerHost(OPTIONS);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    name === file ? ts.createSourceFile(name, source, language) : getSourceFile(name, language, ...rest);
  host.fileExists = (name) => name === file || fileExists(name);
  const program = ts.createProgram([file], OPTIONS, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const line =
      d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start).line : Number.NaN;
    return `${line}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`;
  });
}

type Json = Record<string, unknown>;
const at = (value: unknown, key: string | number): Json =>
  (value as Record<string | number, Json>)[key] as Json;
const rename = (object: Json, from: string, to: string) => {
  object[to] = object[from];
  delete object[from];
};

describe("the realm export against the admin client's realm types", () => {
  it("type-checks, every field known and of its type", () => {
    expect(realmTypeErrors(exportText)).toEqual([]);
  });

  it.each<[string, (realm: Json) => void, RegExp]>([
    [
      "a misspelt realm field",
      (r) => rename(r, "accessTokenLifespan", "accessTokenLifespn"),
      /accessTokenLifespn/,
    ],
    [
      "a misspelt client field",
      (r) => rename(at(r.clients, 0), "redirectUris", "redirectUrls"),
      /redirectUrls/,
    ],
    [
      "a misspelt field three levels down",
      (r) => rename(at(at(at(r.clients, 0), "protocolMappers"), 0), "protocolMapper", "protocolMaper"),
      /protocolMaper/,
    ],
    [
      "a client field put on the realm",
      (r) => {
        r.webOrigins = at(r.clients, 0).webOrigins;
      },
      /webOrigins/,
    ],
    [
      "a client field put on a group",
      (r) => {
        at(r.groups, 0).publicClient = true;
      },
      /publicClient/,
    ],
    [
      "a lifespan written as text",
      (r) => {
        r.ssoSessionIdleTimeout = "1800";
      },
      /string.*number|ssoSessionIdleTimeout/,
    ],
    [
      "redirect addresses as one string",
      (r) => {
        at(r.clients, 0).redirectUris = "https://www.example.com/auth/callback/";
      },
      /string\[\]/,
    ],
  ])("refuses %s", (_name, mutate, message) => {
    const realm = JSON.parse(exportText) as Json;
    mutate(realm);
    const errors = realmTypeErrors(JSON.stringify(realm, null, 2));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it("says on which line of the export the fault is", () => {
    const faulty = exportText.replace('"loginTheme"', '"loginThem"');
    const line = faulty.split("\n").findIndex((l) => l.includes('"loginThem"')) + 1;
    expect(realmTypeErrors(faulty)).toEqual([expect.stringMatching(new RegExp(`^${line}: .*loginThem`))]);
  });
});
