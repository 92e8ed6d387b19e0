// A gate for screens that need a signed-in (or staff) user: the current session, else a silent
// sign-in, else a redirect sign-in back to this very page.

import type { SessionRecord } from "../session/keys.ts";
import { readSession } from "../session/read-session.ts";
import { isStaffClaimsAsText } from "../session/staff.ts";
import { readerAccess, type ClientEnv } from "./client-env.ts";
import { startLogin } from "./redirect-login.ts";
import { silentSso } from "./silent-sso.ts";

export interface RequireAuthResult {
  readonly session: SessionRecord;
  readonly blocked: null | "not_staff";
}

export interface RequireAuthOptions {
  readonly requireStaff?: boolean;
}

export function isStaffSession(session: SessionRecord | null | undefined): boolean {
  return session ? isStaffClaimsAsText(session.claims) : false;
}

function gate(session: SessionRecord, requireStaff: boolean): RequireAuthResult {
  return { session, blocked: requireStaff && !isStaffSession(session) ? "not_staff" : null };
}

export async function requireAuth(
  env: ClientEnv,
  options: RequireAuthOptions = {},
): Promise<RequireAuthResult | undefined> {
  const requireStaff = options.requireStaff ?? false;
  const current = readSession(readerAccess(env));
  if (current) return gate(current, requireStaff);
  const silent = await silentSso(env);
  if (silent.ok && silent.session) return gate(silent.session, requireStaff);
  await startLogin(env);
  return undefined;
}
