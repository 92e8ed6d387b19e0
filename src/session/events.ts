// The in-page event that announces a change of session: a new session from a silent sign-in
// (detail `{ session }`), or a sign-out heard from another tab (detail `{ session: null }`). The
// header binds again on it; screens that need a session show their signed-out face on the latter.
export const AUTH_CHANGED_EVENT = "crv-auth-changed";
