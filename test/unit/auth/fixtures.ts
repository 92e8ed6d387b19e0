// A sign-in client environment over an in-memory store, a recorded navigation and a scripted
// token endpoint.

import type { ClientEnv } from "../../../src/auth/client-env.ts";
import type { ClientConfig } from "../../../src/auth/config.ts";
import { NOW, jwt, memoryStore } from "../session/fixtures.ts";

export const ORIGIN = "https://site.example";

export const CONFIG: ClientConfig = {
  ISSUER: "https://id.example/realms/crv-public",
  CLIENT_ID: "crv-public-web",
  REDIRECT_URI: ORIGIN + "/auth/callback/",
  SCOPE: "openid profile email",
};

export interface FetchCall {
  url: string;
  init: RequestInit;
}

/**
 * Adds to the client environment the objects a test inspects afterwards: the storage, the
 * addresses navigated to and the token requests.
 */
export interface TestEnv extends ClientEnv {
  readonly storage: Storage;
  readonly navigations: string[];
  readonly fetches: FetchCall[];
}

/**
 * An `Error` stands for a fetch that rejects, as with no connection; a status of 400 or 503 still
 * resolves to a response.
 */
export type Answer = { status: number; json?: unknown; text?: string } | Error;

export function jsonResponse(answer: Exclude<Answer, Error>): Response {
  // `text` wins over `json`, so a test can send a body that is not JSON; with neither, the body is
  // `{}`.
  const body = answer.text ?? JSON.stringify(answer.json ?? {});
  return new Response(body, { status: answer.status, headers: { "Content-Type": "application/json" } });
}

export function testEnv(
  opts: {
    entries?: Record<string, string>;
    search?: string;
    pathname?: string;
    answer?: Answer;
    config?: Partial<ClientConfig>;
    now?: number;
  } = {},
): TestEnv {
  const storage = memoryStore(opts.entries ?? {});
  const navigations: string[] = [];
  const fetches: FetchCall[] = [];
  return {
    config: { ...CONFIG, ...opts.config },
    storage,
    navigations,
    fetches,
    // Hands out the same object on each call, so what the code under test writes shows in
    // `env.storage`.
    store: () => storage,
    // The clock stands still, so expected expiry times can be written as exact sums from `NOW`.
    now: () => opts.now ?? NOW,
    location: () => ({ origin: ORIGIN, pathname: opts.pathname ?? "/graph/", search: opts.search ?? "" }),
    navigate: (url) => void navigations.push(url),
    fetch: async (url, init) => {
      // Recorded before the answer is chosen, so a request that fails is counted too.
      fetches.push({ url, init });
      const answer = opts.answer ?? { status: 200, json: {} };
      if (answer instanceof Error) throw answer;
      return jsonResponse(answer);
    },
    window,
    document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * Keeps order and repeated names, so a test can compare the whole query as a list.
 */
export function paramsOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/** The claims of an ID token that passes every check: our issuer, our client, issued now, current. */
export function goodIdClaims(issuer: string = CONFIG.ISSUER): Record<string, unknown> {
  // `NOW` is in milliseconds and the claims are in seconds, hence the division; the token lasts
  // 300 s.
  return { iss: issuer, aud: CONFIG.CLIENT_ID, iat: NOW / 1000, exp: NOW / 1000 + 300 };
}

/** An unsigned ID token with the good claims and `payload` over them. */
export function idToken(payload: Record<string, unknown>, issuer?: string): string {
  // `payload` is spread last, so `{ aud: "other" }` spoils just that one claim.
  return jwt({ ...goodIdClaims(issuer), ...payload });
}
