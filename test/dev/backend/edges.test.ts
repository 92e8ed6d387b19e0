// @vitest-environment node
// Small rules at the edge: reading the bearer header, the staff rule, and e-mail addresses.
import { describe, expect, it } from "vitest";
import { bearerOf, isStaff, type TokenClaims } from "../../../dev/backend/auth.ts";
import { findEmail, normaliseEmail } from "../../../dev/backend/sales-agent.ts";

describe("bearerOf", () => {
  // The scheme matches in any letter case and outer spaces are dropped, but a space inside the
  // token rejects the header. For a repeated header given as an array, the first entry counts.
  it.each<[string | string[] | undefined, string | undefined]>([
    ["Bearer abc.def.ghi", "abc.def.ghi"],
    ["bearer abc", "abc"],
    ["Bearer   abc  ", "abc"],
    ["Basic dXNlcjpwYXNz", undefined],
    ["Bearer", undefined],
    ["Bearer a b", undefined],
    ["", undefined],
    [undefined, undefined],
    [["Bearer first", "Bearer second"], "first"],
  ])("%j gives %j", (header, token) => {
    expect(bearerOf(header)).toBe(token);
  });
});

describe("isStaff", () => {
  const claims = (groups: string[]): TokenClaims => ({
    sub: "s",
    preferred_username: "",
    email: "",
    name: "",
    given_name: "",
    groups,
    email_verified: null,
  });
  // The group name must match exactly, with or without one leading slash. Case, a stray space or a
  // subgroup such as /staff/interns does not qualify.
  it.each<[string[], boolean]>([
    [["/staff"], true],
    [["staff"], true],
    [["/customers", "/staff"], true],
    [["/Staff"], false],
    [["/staff/interns"], false],
    [[" /staff"], false],
    [[], false],
  ])("%j → %s", (groups, expected) => {
    expect(isStaff(claims(groups))).toBe(expected);
  });
});

describe("e-mail addresses", () => {
  // The search returns the first address as written, even with the sentence's full stop attached;
  // normalising then drops that stop and lowercases the rest. Text without an address gives an
  // empty string, which normalising must accept and return unchanged.
  it.each<[string, string, string]>([
    ["reach me at ada@shop.example.", "ada@shop.example.", "ada@shop.example"],
    ["Ada.Quinn+crm@Shop-1.example works", "Ada.Quinn+crm@Shop-1.example", "ada.quinn+crm@shop-1.example"],
    ["two: a@b.example and c@d.example", "a@b.example", "a@b.example"],
    ["no address here", "", ""],
    ["almost@nothing", "", ""],
  ])("%j", (text, found, normalised) => {
    expect(findEmail(text)).toBe(found);
    expect(normaliseEmail(findEmail(text))).toBe(normalised);
  });

  // The last row is well formed but 260 characters long, so its length alone must get it refused.
  it.each([["not an address"], ["a@b"], ["@b.example"], [`${"x".repeat(250)}@b.example`]])(
    "refuses %j as an address",
    (text) => {
      expect(normaliseEmail(text)).toBe("");
    },
  );
});
