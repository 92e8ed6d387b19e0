// One JSON request to the back end: a status outside 2xx fails with "{prefix} HTTP {status}", an
// answer that is not JSON with the parser's message, a failed connection with the client's.

/** The platform's fetch as the modules take it, so that a test can hand them its own. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export async function requestJson(
  path: string,
  init: RequestInit,
  failurePrefix: string,
  fetchImpl: FetchLike = (input, options) => fetch(input, options),
): Promise<unknown> {
  const response = await fetchImpl(path, init);
  if (!response.ok) throw new Error(`${failurePrefix} HTTP ${response.status}`);
  return (await response.json()) as unknown;
}
