// @vitest-environment node
// Machines run Node 20: `npm ci` must install every locked package without an engine warning, so a
// lock update that pulls in a package for a newer Node fails here rather than on a fresh machine.
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

interface LockedPackage {
  readonly version?: string;
  readonly engines?: { readonly node?: string } | readonly string[];
}

const lock = JSON.parse(readFileSync(new URL("../../package-lock.json", import.meta.url), "utf8")) as {
  packages: Record<string, LockedPackage>;
};
/** The machines' Node 20 release: this one's when it runs Node 20, else a current one of that line. */
const NODE_20 = semver.major(process.version) === 20 ? process.version : "20.19.0";

describe("engines", () => {
  it("every locked package runs on the Node 20 our machines run", () => {
    const refusing = Object.entries(lock.packages)
      .filter(([name, pkg]) => {
        if (name === "" || Array.isArray(pkg.engines)) return false;
        const range = (pkg.engines as { node?: string } | undefined)?.node;
        return range !== undefined && !semver.satisfies(NODE_20, range);
      })
      .map(([name, pkg]) => `${name.replace(/^.*node_modules\//, "")}@${pkg.version ?? "?"}`);
    expect(refusing).toEqual([]);
  });
});
