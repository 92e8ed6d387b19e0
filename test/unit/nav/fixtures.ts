// A header-module environment over the test page, an in-memory store and a scripted sign-in client.

import type { NavEnv, SilentClient } from "../../../src/nav/nav-env.ts";
import { NOW, memoryStore } from "../session/fixtures.ts";

export interface TestNav extends NavEnv {
  readonly storage: Storage;
  readonly navigations: string[];
  readonly errors: unknown[][];
  clock: number;
  path: string;
  /** What the header listens with for other tabs' sign-outs; call them to play a notice. */
  readonly signOutListeners: (() => void)[];
}

export function navEnv(
  opts: { entries?: Record<string, string>; path?: string; client?: () => Promise<SilentClient | null> } = {},
): TestNav {
  const storage = memoryStore(opts.entries ?? {});
  const env: TestNav = {
    storage,
    navigations: [],
    errors: [],
    clock: NOW,
    path: opts.path ?? "/portal/",
    document,
    store: () => storage,
    now: () => env.clock,
    pathname: () => env.path,
    origin: () => "https://site.example",
    navigate: (url) => void env.navigations.push(url),
    loadAuthClient: opts.client ?? (async () => null),
    logError: (...args) => void env.errors.push(args),
    signOutListeners: [],
    listenForSignOut: (heard) => void env.signOutListeners.push(heard),
    issuer: "https://id.example/realms/crv-public",
    clientId: "crv-public-web",
  };
  return env;
}

/** The canonical site header, as the pages carry it. */
export const CANONICAL_HEADER = `
<header class="topbar" data-crv-header="true">
  <nav aria-label="Primary navigation">
    <a href="/" data-crv-link="home">Home</a>
    <a href="/#services" data-crv-link="services">Services</a>
    <a href="/graph/" data-crv-link="graph" data-staff-only>Command Center</a>
    <a href="/portal/" data-crv-link="portal" data-auth-only>Portal</a>
    <div class="auth-tail" data-crv-auth-tail>
      <a class="auth-tail__signin" href="/account/" data-unauth-only>Sign in</a>
      <span class="auth-tail__authed" data-auth-only>
        <span class="auth-tail__who" data-crv-who></span>
        <button type="button" class="auth-tail__signout" data-crv-signout aria-label="Sign out">Sign out</button>
      </span>
    </div>
  </nav>
</header>`;

/** An older header without the canonical mark and without an auth tail. */
export const FALLBACK_HEADER = `
<header class="topbar">
  <nav>
    <a href="/">Home</a>
    <a href="#services">Services</a>
    <a href="#contact">Contact</a>
    <a href="/app/">App</a>
  </nav>
</header>`;

export function setPage(html: string): void {
  document.documentElement.removeAttribute("data-authed");
  document.documentElement.removeAttribute("data-staff");
  document.body.removeAttribute("data-crv-nav-status");
  // Test fixtures only: the page under test is built from fixed markup.
  document.body.replaceChildren(document.createRange().createContextualFragment(html));
}
