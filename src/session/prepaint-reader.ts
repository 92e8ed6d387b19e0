// The pre-paint reader: the header's conditions and claims fallbacks, without the source, so the
// first paint and the first bind always agree.

import type { Claims, StoreAccess } from "./keys.ts";
import { getSessionInfo } from "./session-info.ts";
import { currentAccess } from "./store.ts";

export interface PrepaintSession {
  readonly authed: boolean;
  readonly claims: Claims;
  readonly idToken: string;
}

export function readPrepaintSession(access: StoreAccess = currentAccess()): PrepaintSession {
  const { authed, claims, idToken } = getSessionInfo(access);
  return { authed, claims, idToken };
}
