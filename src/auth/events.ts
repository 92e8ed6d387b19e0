// The in-page event that announces a new session from a silent sign-in; its detail holds
// `{ session }`. The header binds again on it.
export const AUTH_CHANGED_EVENT = "crv-auth-changed";
