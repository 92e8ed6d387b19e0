// The one way a request carries the session's ID token: as a bearer credential (or, for the staff
// chat, in its body), asked of one async getter just before it goes. The getter answers the held
// token while it is good and waits for the tab's one renewal when it is due, so nothing leaves
// with a dead token or none; a refusal of the token renews once and sends once more.

/** `headers` with the bearer credential added; without a token they go as given. */
export function withBearer(
  token: string,
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return token === "" ? { ...headers } : { ...headers, Authorization: `Bearer ${token}` };
}

/** Where a screen gets the ID token of a request: the sign-in client of the page. */
export interface TokenSource {
  /**
   * The token to send now, renewed first when it is due; null when the tab holds no session (the
   * request is not sent). Rejects when a new token was needed and none could be had.
   */
  getIdToken(): Promise<string | null>;
  /** After the back end refused `sent`: the token of one renewal, or null when the session ended. */
  renewAfterRefusal(sent: string): Promise<string | null>;
}

/** The source of a page without a session: nothing is sent. */
export const NO_TOKENS: TokenSource = {
  getIdToken: () => Promise.resolve(null),
  renewAfterRefusal: () => Promise.resolve(null),
};

const UNAUTHORIZED_HTTP = 401;

/**
 * Sends a request that needs the session: `send` is called with the token from `source`; a 401
 * renews once and sends once more, and the second answer stands. Null when no session was held
 * (or the renewal after a refusal ended it): the screen takes its signed-out path. A failed
 * connection, or a token that could not be had, rejects as the request itself would.
 */
export async function sendWithToken(
  source: TokenSource,
  send: (token: string) => Promise<Response>,
): Promise<Response | null> {
  const token = await source.getIdToken();
  if (token === null) return null;
  const first = await send(token);
  if (first.status !== UNAUTHORIZED_HTTP) return first;
  const again = await source.renewAfterRefusal(token);
  return again === null ? null : send(again);
}
