// The session store in one import: keys, decoding, the staff rule, labels and every reader.

export * from "./keys.ts";
export * from "./store.ts";
export * from "./jwt.ts";
export * from "./staff.ts";
export * from "./labels.ts";
export * from "./expiry.ts";
export { readSession, writeSession, clearSession } from "./read-session.ts";
export { getSessionInfo, SIGNED_OUT_INFO } from "./session-info.ts";
export { readPrepaintSession, type PrepaintSession } from "./prepaint-reader.ts";
export { getAuthedIdentity, SIGNED_OUT_IDENTITY } from "./authed-identity.ts";
export { ownerIdToken, ownerFirstName } from "./owner-tokens.ts";
export { isAuthed } from "./is-authed.ts";
export { signOutTab, endTabSession, listenForSignOut, SIGN_OUT_CHANNEL } from "./sign-out.ts";
export { withBearer, sendWithToken, NO_TOKENS, type TokenSource } from "./bearer.ts";
export { AUTH_CHANGED_EVENT } from "./events.ts";
