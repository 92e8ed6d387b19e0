// What the sign-in client needs from its page, in one record, so the steps can run against a
// test double as well as the real page.

import type { StoreAccess } from "../session/keys.ts";
import { sessionStore } from "../session/store.ts";
import type { ClientConfig } from "./config.ts";
import { EXCHANGE_ERROR_CODES, type ExchangeErrorCode } from "./oidc.ts";

export interface ClientEnv {
  readonly config: ClientConfig;
  readonly store: () => Storage | null;
  readonly now: () => number;
  readonly location: () => { readonly origin: string; readonly pathname: string; readonly search: string };
  readonly navigate: (url: string) => void;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The page's global scope: cross-frame messages arrive and the session event is dispatched here. */
  readonly window: Window;
  readonly document: Document;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export function readerAccess(env: ClientEnv): StoreAccess {
  return { session: env.store(), local: null, now: env.now() };
}

/** The environment of the page the module runs in. */
export function pageClientEnv(config: ClientConfig): ClientEnv {
  return {
    config,
    store: sessionStore,
    now: () => Date.now(),
    location: () => ({ origin: location.origin, pathname: location.pathname, search: location.search }),
    navigate: (url) => location.assign(url),
    fetch: (url, init) => fetch(url, init),
    window,
    document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The redirect sign-in's own failures, before any exchange. */
const CALLBACK_ERROR_CODES = ["provider_error", "no_code", "no_pending", "state_mismatch"] as const;

/** Why `handleCallback` failed: a closed list, so a misspelt code does not compile. */
export type AuthErrorCode = (typeof CALLBACK_ERROR_CODES)[number] | ExchangeErrorCode;

/** An error with a stable code beside its message; a refused exchange also keeps its status. */
export interface AuthError extends Error {
  readonly code: AuthErrorCode;
  readonly status?: number;
}

export function authError(code: AuthErrorCode, message: string, status?: number): AuthError {
  return Object.assign(new Error(message), status === undefined ? { code } : { code, status });
}

/** Looked up when asked, so a page that never asks carries no list. */
export function isAuthError(error: unknown): error is AuthError {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const codes: readonly unknown[] = [...CALLBACK_ERROR_CODES, ...EXCHANGE_ERROR_CODES];
  return codes.includes(code);
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}
