// The staff rule: a session is staff when its groups hold "/staff" (a full group path) or
// "staff" (a plain group name), matched whole and case-sensitively, so "/staff/interns" or
// "Staff" never grant staff screens.

import type { Claims } from "./keys.ts";

const STAFF_GROUPS: readonly string[] = ["/staff", "staff"];

function groupsOf(claims: Claims | null | undefined): readonly unknown[] {
  const groups = claims?.groups;
  return Array.isArray(groups) ? groups : [];
}

/** Header, pre-paint and chat form: the elements are compared as they are. */
export function isStaffClaims(claims: Claims | null | undefined): boolean {
  return groupsOf(claims).some((g) => typeof g === "string" && STAFF_GROUPS.includes(g));
}

/** Sign-in client form: each element is turned into text before comparing. */
export function isStaffClaimsAsText(claims: Claims | null | undefined): boolean {
  return groupsOf(claims).some((g) => {
    try {
      return STAFF_GROUPS.includes(String(g));
    } catch {
      return false;
    }
  });
}
