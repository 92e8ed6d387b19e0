// How a signed-in user is named on the screens. Each screen has its own fallbacks.

import { textField as text } from "../lib/parse.ts";
import type { Claims } from "./keys.ts";

function firstNonEmpty(claims: Claims, fields: readonly string[]): string {
  for (const field of fields) {
    const value = text(claims, field);
    if (value !== "") return value;
  }
  return "";
}

export const SIGNED_IN_LABEL = "signed in";

/** Header label: a session whose claims name nobody still shows that someone is signed in. */
export function userLabel(claims: Claims): string {
  return firstNonEmpty(claims, ["preferred_username", "email", "name", "sub"]) || SIGNED_IN_LABEL;
}

/** Pre-paint user mark; empty text means no mark is set. */
export function prepaintUserMark(claims: Claims): string {
  return firstNonEmpty(claims, ["preferred_username", "email", "name"]);
}

/** Owner dashboard first name: `given_name`, else the first word of `name`, else none. */
export function firstName(claims: Claims): string | null {
  const given = text(claims, "given_name");
  if (given !== "") return given;
  const word = text(claims, "name").split(" ")[0] ?? "";
  return word === "" ? null : word;
}

/** Public chat e-mail: `email`, else `preferred_username`. */
export function chatEmail(claims: Claims): string {
  return firstNonEmpty(claims, ["email", "preferred_username"]);
}
