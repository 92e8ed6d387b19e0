// The account flow of the account and signup screens: proof values kept in the per-key entries,
// the browser sent to the provider's sign-in or registration page, and the screen's sign-out.

import {
  FLOW_CLIENT_ID_KEY,
  FLOW_ISSUER_KEY,
  FLOW_NONCE_KEY,
  FLOW_REDIRECT_URI_KEY,
  FLOW_STATE_KEY,
  FLOW_VERIFIER_KEY,
  ID_TOKEN_KEY,
} from "../session/keys.ts";
import { signOutTab } from "../session/sign-out.ts";
import { trySet } from "../session/store.ts";
import { settings } from "../lib/settings.ts";
import {
  ACCOUNT_CALLBACK_PATH,
  AUTH_PATH,
  MOBILE_CLIENT_ID,
  POST_LOGOUT_PATH,
  REALM,
  REGISTRATIONS_PATH,
} from "../realm.ts";
import { DEFAULT_SCOPE, withoutTrailingSlash } from "./config.ts";
import { buildLogoutUrl, urlWithParams } from "./oidc.ts";
import { codeChallenge, randomToken } from "./pkce.ts";

/** The account flow's redirect address has no closing "/"; the provider accepts both forms. */
export { ACCOUNT_CALLBACK_PATH } from "../realm.ts";

export interface AccountFlowConfig {
  readonly issuer: string;
  readonly webClientId: string;
  readonly scope: string;
}

export interface AccountScreenConfig extends AccountFlowConfig {
  /** Named for the deployment's records; no flow uses them. */
  readonly realm: string;
  readonly mobileClientId: string;
}

export const ACCOUNT_SCREEN_CONFIG: AccountScreenConfig = {
  issuer: settings.issuer,
  realm: REALM,
  webClientId: settings.clientId,
  mobileClientId: MOBILE_CLIENT_ID,
  scope: DEFAULT_SCOPE,
};

export const SIGNUP_SCREEN_CONFIG: AccountFlowConfig = {
  issuer: settings.issuer,
  webClientId: settings.clientId,
  scope: DEFAULT_SCOPE,
};

export type FlowMode = "register" | "login";

export interface FlowEnv {
  readonly store: () => Storage | null;
  readonly origin: () => string;
  readonly navigate: (url: string) => void;
}

export interface FlowValues {
  readonly verifier: string;
  readonly state: string;
  readonly nonce: string;
}

export function makeFlowValues(): FlowValues {
  return { verifier: randomToken() + randomToken(), state: randomToken(), nonce: randomToken() };
}

/** The six account flow entries, in the order they are written. */
export function flowEntries(
  values: FlowValues,
  config: AccountFlowConfig,
  origin: string,
): [string, string][] {
  return [
    [FLOW_VERIFIER_KEY, values.verifier],
    [FLOW_STATE_KEY, values.state],
    [FLOW_NONCE_KEY, values.nonce],
    [FLOW_ISSUER_KEY, withoutTrailingSlash(config.issuer)],
    [FLOW_CLIENT_ID_KEY, config.webClientId],
    [FLOW_REDIRECT_URI_KEY, origin + ACCOUNT_CALLBACK_PATH],
  ];
}

export function flowUrl(
  mode: string,
  config: AccountFlowConfig,
  values: FlowValues,
  challenge: string,
  origin: string,
): string {
  const issuer = withoutTrailingSlash(config.issuer);
  const endpoint = issuer + (mode === "register" ? REGISTRATIONS_PATH : AUTH_PATH);
  return urlWithParams(endpoint, [
    ["client_id", config.webClientId],
    ["response_type", "code"],
    ["scope", config.scope || DEFAULT_SCOPE],
    ["redirect_uri", origin + ACCOUNT_CALLBACK_PATH],
    ["code_challenge_method", "S256"],
    ["code_challenge", challenge],
    ["state", values.state],
    ["nonce", values.nonce],
  ]);
}

/** Starts the flow; "register" opens registration, any other mode sign-in. */
export async function startAccountFlow(mode: string, config: AccountFlowConfig, env: FlowEnv): Promise<void> {
  const values = makeFlowValues();
  const origin = env.origin();
  const store = env.store();
  // Stored before the digest: a later flow start always replaces every entry of an earlier one.
  for (const [key, value] of flowEntries(values, config, origin)) trySet(store, key, value);
  const challenge = await codeChallenge(values.verifier);
  env.navigate(flowUrl(mode, config, values, challenge, origin));
}

/** The account screen's sign-out. */
export function accountLogout(config: AccountFlowConfig, env: FlowEnv): void {
  const store = env.store();
  const read = (key: string): string => {
    try {
      return store?.getItem(key) ?? "";
    } catch {
      return "";
    }
  };
  const idToken = read(ID_TOKEN_KEY);
  const clientId = read(FLOW_CLIENT_ID_KEY) || config.webClientId;
  signOutTab(store);
  env.navigate(
    buildLogoutUrl({
      issuer: withoutTrailingSlash(config.issuer),
      clientId,
      postLogoutRedirectUri: env.origin() + POST_LOGOUT_PATH,
      idTokenHint: idToken,
    }),
  );
}
