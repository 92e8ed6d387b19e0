// The one way a request carries the session's ID token: as a bearer credential, and only when
// there is one. Callers read the token when they send, so a renewed session goes out at once.

/** `headers` with the bearer credential added; without a token they go as given. */
export function withBearer(
  token: string,
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return token === "" ? { ...headers } : { ...headers, Authorization: `Bearer ${token}` };
}
