/*
 * Checks what is read from an ID token: its payload, whether its groups make the user staff, and
 * the texts shown for the user. decodeJwtPayload gives the claims or null, and the staff and label
 * functions work on such claims without trusting the types of their fields. None of these tests
 * involves a signature check.
 */
import { describe, expect, it } from "vitest";
import { decodeJwtPayload } from "../../../src/session/jwt.ts";
import { isStaffClaims, isStaffClaimsAsText } from "../../../src/session/staff.ts";
import { chatEmail, firstName, prepaintUserMark, userLabel } from "../../../src/session/labels.ts";
import { jwt } from "./fixtures.ts";

/**
 * btoa gives ordinary base64 with padding, for payloads that are built by hand. The jwt helper
 * makes the well-formed tokens.
 */
const b64 = (s: string) => btoa(s);

describe("token payload decoding", () => {
  // Each row fails at a different step: finding the second segment, base64, UTF-8, JSON, or the
  // demand for an object. Five base64 characters cannot be valid, as the fifth carries 6 bits,
  // less than a byte.
  it.each([
    ["a token without any '.'", "abcdef"],
    ["an empty token", ""],
    ["a payload that is not base64", "h.@@@!.s"],
    ["a payload of one base64 character too many", "h.abcde.s"],
    ["base64 of text that is not JSON", `h.${b64("not json")}.s`],
    ["JSON that is not an object", `h.${b64("[1,2,3]")}.s`],
    ["JSON null", `h.${b64("null")}.s`],
    ["bytes that are not UTF-8", `h.${btoa("\xff\xfe{}")}.s`],
    ["no token at all", undefined],
  ])("gives nothing for %s", (_name, token) => {
    expect(decodeJwtPayload(token)).toBeNull();
  });

  // In ordinary base64 "???" becomes "Pz8/" and ">>>" becomes "Pj4+" when they start on a
  // three-byte boundary. Base64url writes that slash as "_" and that plus as "-", so the decoder
  // has to map them back.
  it.each([
    ["an ordinary payload", { sub: "u1", groups: ["/staff"] }],
    ["non-ASCII names", { name: "Zoë Ångström-Łukasz 李雷", preferred_username: "zoë" }],
    ["characters that need '-' and '_' in base64url", { s: "???>>>~~~" }],
  ])("reads %s", (_name, payload) => {
    expect(decodeJwtPayload(jwt(payload))).toEqual(payload);
  });

  it("accepts a payload with its '=' padding left on, and a token of two segments", () => {
    const padded = btoa(JSON.stringify({ a: 1 }));
    // Guards the premise: the JSON has 7 bytes, one more than a multiple of three, so padding is
    // needed.
    expect(padded.endsWith("=")).toBe(true);
    expect(decodeJwtPayload(`h.${padded}.s`)).toEqual({ a: 1 });
    expect(decodeJwtPayload(`h.${padded}`)).toEqual({ a: 1 });
  });
});

describe("staff rule", () => {
  // A group must equal "staff" or "/staff" exactly, with no trimming or change of case. A bare
  // text is refused because groups has to be a list. The nested list differs since
  // String(["staff"]) is "staff".
  it.each([
    { groups: ["/staff"], header: true, client: true },
    { groups: ["staff"], header: true, client: true },
    { groups: ["customers", "staff", "beta"], header: true, client: true },
    { groups: ["Staff"], header: false, client: false },
    { groups: ["/STAFF"], header: false, client: false },
    { groups: ["/staff/interns"], header: false, client: false },
    { groups: ["/staff "], header: false, client: false },
    { groups: ["/customers"], header: false, client: false },
    { groups: [], header: false, client: false },
    { groups: undefined, header: false, client: false },
    { groups: "staff", header: false, client: false },
    // The sign-in client turns elements into text first; the others compare them as they are.
    { groups: [["staff"]], header: false, client: true },
    { groups: [null, 3], header: false, client: false },
  ])("groups $groups: header $header, client $client", ({ groups, header, client }) => {
    const claims = groups === undefined ? {} : { groups };
    expect(isStaffClaims(claims)).toBe(header);
    expect(isStaffClaimsAsText(claims)).toBe(client);
  });

  it("no claims is not staff", () => {
    expect(isStaffClaims(null)).toBe(false);
    expect(isStaffClaimsAsText(undefined)).toBe(false);
  });
});

describe("user labels", () => {
  // Each field has its own value, so a result shows which field it was taken from.
  const full = { preferred_username: "pu", email: "e@x", name: "N Me", sub: "s-1", given_name: "Gi" };
  // The header label tries user name, e-mail, name and sub, then "signed in". The prepaint mark
  // stops before sub and stays empty. The first name is the given name or else the name up to its
  // first space, which is why the markup row gives "<img".
  it.each([
    ["everything present", full, "pu", "pu", "Gi", "e@x"],
    ["no user name", { ...full, preferred_username: "" }, "e@x", "e@x", "Gi", "e@x"],
    ["only name and sub", { name: "Zoë Ångström", sub: "s-1" }, "Zoë Ångström", "Zoë Ångström", "Zoë", ""],
    ["only sub", { sub: "s-1" }, "s-1", "", null, ""],
    ["nothing", {}, "signed in", "", null, ""],
    ["non-text values", { preferred_username: 5, email: ["x"], name: null }, "signed in", "", null, ""],
    [
      "a name that looks like markup",
      { name: "<img src=x onerror=alert(1)>" },
      "<img src=x onerror=alert(1)>",
      "<img src=x onerror=alert(1)>",
      "<img",
      "",
    ],
  ])("%s", (_name, claims, header, mark, first, email) => {
    expect(userLabel(claims)).toBe(header);
    expect(prepaintUserMark(claims)).toBe(mark);
    expect(firstName(claims)).toBe(first);
    expect(chatEmail(claims)).toBe(email);
  });

  it("chat e-mail falls back to the user name", () => {
    expect(chatEmail({ preferred_username: "pu" })).toBe("pu");
  });
});
