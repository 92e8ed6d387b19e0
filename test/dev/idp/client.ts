// A small browser stand-in for the provider tests: a cookie jar, manual redirects, and the steps of
// a code flow with PKCE, so that each test reads as the walk a browser would take.

import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startIdp, type IdpHandle, type IdpOptions } from "../../../dev/idp/index.ts";

export const SITE = "http://localhost:18999";
export const CLIENT_ID = "crv-public-web";
export const CALLBACK = `${SITE}/auth/callback/`;
export const DEMO_PASSWORD = "demo-pass-for-tests";

interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly path: string;
}

export interface Jar {
  cookies: Cookie[];
}

export function newJar(): Jar {
  return { cookies: [] };
}

function storeCookies(jar: Jar, res: Response, requestUrl: string) {
  for (const line of res.headers.getSetCookie()) {
    const [pair = "", ...attrs] = line.split(";").map((s) => s.trim());
    const eq = pair.indexOf("=");
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    let cookiePath = new URL(requestUrl).pathname.replace(/\/[^/]*$/, "") || "/";
    let expired = value === "";
    for (const attr of attrs) {
      const [k = "", v = ""] = attr.split("=");
      if (k.toLowerCase() === "path") cookiePath = v;
      if (k.toLowerCase() === "max-age" && Number(v) <= 0) expired = true;
      if (k.toLowerCase() === "expires" && Date.parse(v) <= Date.now()) expired = true;
    }
    jar.cookies = jar.cookies.filter((c) => !(c.name === name && c.path === cookiePath));
    if (!expired) jar.cookies.push({ name, value, path: cookiePath });
  }
}

function cookieHeader(jar: Jar, url: string): string {
  const p = new URL(url).pathname;
  return jar.cookies
    .filter((c) => p === c.path || p.startsWith(c.path.endsWith("/") ? c.path : `${c.path}/`))
    .map((c) => `${c.name}=${c.value}`)
    .join("; ");
}

/** One request with the jar's cookies; redirects are not followed. */
export async function request(jar: Jar, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const cookie = cookieHeader(jar, url);
  if (cookie) headers.set("cookie", cookie);
  const res = await fetch(url, { ...init, headers, redirect: "manual" });
  storeCookies(jar, res, url);
  return res;
}

/** Follows redirects while they stay on the provider; stops at the first answer that leaves it. */
export async function follow(jar: Jar, idp: IdpHandle, url: string, init: RequestInit = {}) {
  let res = await request(jar, url, init);
  let current = url;
  for (let hops = 0; hops < 10 && res.status >= 300 && res.status < 400; hops++) {
    const next = new URL(res.headers.get("location") ?? "", current).href;
    if (!next.startsWith(idp.url)) return { res, location: next };
    await res.arrayBuffer();
    current = next;
    res = await request(jar, next);
  }
  return { res, location: null as string | null, url: current };
}

export function b64url(bytes: Buffer): string {
  return bytes.toString("base64url");
}

export interface Pkce {
  readonly verifier: string;
  readonly challenge: string;
  readonly state: string;
  readonly nonce: string;
}

export function newPkce(): Pkce {
  const verifier = b64url(randomBytes(48));
  return {
    verifier,
    challenge: b64url(createHash("sha256").update(verifier).digest()),
    state: b64url(randomBytes(24)),
    nonce: b64url(randomBytes(24)),
  };
}

export function authParams(
  p: Pkce,
  extra: Record<string, string> = {},
  redirectUri = CALLBACK,
): URLSearchParams {
  return new URLSearchParams({
    response_type: "code",
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    scope: "openid profile email",
    state: p.state,
    nonce: p.nonce,
    code_challenge: p.challenge,
    code_challenge_method: "S256",
    ...extra,
  });
}

/** The action of the page's first form, resolved against the page's address. */
export function formAction(page: string, pageUrl: string): string {
  const m = /<form[^>]*action="([^"]+)"/.exec(page);
  if (!m?.[1]) throw new Error("no form on the page");
  return new URL(m[1].replace(/&amp;/g, "&"), pageUrl).href;
}

/** Hidden inputs of the page's forms, as a record. */
export function hiddenInputs(page: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/?>/g)) {
    if (m[1]) out[m[1]] = m[2] ?? "";
  }
  return out;
}

export function postForm(jar: Jar, url: string, fields: Record<string, string>): Promise<Response> {
  return request(jar, url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Starts a flow at `url` and answers the page it lands on (the sign-in or registration form). */
export async function openForm(jar: Jar, idp: IdpHandle, url: string) {
  const { res, url: pageUrl, location } = await follow(jar, idp, url);
  if (location) throw new Error(`expected a form, was sent to ${location}`);
  const page = await res.text();
  return { res, page, action: formAction(page, pageUrl ?? url), pageUrl: pageUrl ?? url };
}

/** Posts a form and follows the provider's redirects to the site's callback address. */
export async function submit(jar: Jar, idp: IdpHandle, action: string, fields: Record<string, string>) {
  const first = await postForm(jar, action, fields);
  if (first.status !== 303) return { res: first, callback: null as URL | null };
  const { res, location } = await follow(jar, idp, new URL(first.headers.get("location") ?? "", action).href);
  return { res, callback: location ? new URL(location) : null };
}

export async function exchange(
  idp: IdpHandle,
  code: string,
  verifier: string,
  redirectUri = CALLBACK,
  origin?: string,
) {
  return fetch(`${idp.issuer}/protocol/openid-connect/token`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(origin ? { origin } : {}),
    },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: CLIENT_ID,
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
    }).toString(),
  });
}

export interface TokenAnswer {
  id_token: string;
  access_token: string;
  refresh_token?: string;
  expires_in: number;
  token_type: string;
}

/** Signs in through the form and answers the callback address and the jar that holds the session. */
export async function signIn(
  idp: IdpHandle,
  username: string,
  password: string,
  jar = newJar(),
  p = newPkce(),
) {
  const { action } = await openForm(jar, idp, `${idp.issuer}/protocol/openid-connect/auth?${authParams(p)}`);
  const { callback } = await submit(jar, idp, action, { username, password });
  if (!callback) throw new Error("sign-in did not reach the callback");
  return { jar, pkce: p, callback };
}

export async function signInForTokens(idp: IdpHandle, username: string, password: string, jar = newJar()) {
  const { callback, pkce } = await signIn(idp, username, password, jar);
  const res = await exchange(idp, callback.searchParams.get("code") ?? "", pkce.verifier);
  if (res.status !== 200) throw new Error(`token exchange failed: ${res.status}`);
  return { jar, pkce, tokens: (await res.json()) as TokenAnswer };
}

export interface TestIdp {
  idp: IdpHandle;
  dataDir: string;
  restart(): Promise<IdpHandle>;
  stop(): Promise<void>;
}

/**
 * A provider on a free port with a fresh data folder that is removed again by `stop`; `more` adds
 * origins the site is served from or puts another realm export in place of the repository's.
 */
export async function startTestIdp(more: Pick<IdpOptions, "alsoServedAt" | "realm"> = {}): Promise<TestIdp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "crv-idp-test-"));
  const start = (port: number) =>
    startIdp({ port, siteOrigin: SITE, dataDir, demoPassword: DEMO_PASSWORD, ...more });
  const handle: TestIdp = {
    idp: await start(0),
    dataDir,
    async restart() {
      const port = Number(new URL(handle.idp.url).port);
      await handle.idp.close();
      handle.idp = await start(port);
      return handle.idp;
    },
    async stop() {
      await handle.idp.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
