// What the console asks of the sign-in client (the page-wide crvAuth, loaded from its fixed address).

import type { TokenSource } from "../session/bearer.ts";
import type { SessionRecord } from "../session/keys.ts";
import { userLabel } from "../session/labels.ts";

export interface ConsoleAuth extends TokenSource {
  getSession(): SessionRecord | null;
  isStaff(): boolean;
  startLogin(returnTo?: string): Promise<void> | void;
  logout(): void;
}

/** The account as the console names it: `preferred_username`, else `email` (else any name at all). */
export function accountName(session: SessionRecord): string {
  return userLabel(session.claims);
}
