// The identity entries of the per-tab session store and the two forms a signed-in session takes.
// Every key begins with "crv_" so that one sweep over that prefix signs the tab out.

export const KEY_PREFIX = "crv_";

/** The session record written by the sign-in client. */
export const STORAGE_KEY = "crv_auth_v1";
/** The pending record of a client sign-in (redirect or silent). */
export const PENDING_KEY = "crv_auth_pending_v1";

/** Token entries of the per-key form, always written together. */
export const ACCESS_TOKEN_KEY = "crv_access_token";
export const ID_TOKEN_KEY = "crv_id_token";
export const REFRESH_TOKEN_KEY = "crv_refresh_token";
export const EXPIRES_AT_KEY = "crv_token_expires_at";

/** Account flow entries, written when the account or signup screen starts a flow. */
export const FLOW_VERIFIER_KEY = "crv_oidc_verifier";
export const FLOW_STATE_KEY = "crv_oidc_state";
export const FLOW_NONCE_KEY = "crv_oidc_nonce";
export const FLOW_ISSUER_KEY = "crv_oidc_issuer";
export const FLOW_CLIENT_ID_KEY = "crv_oidc_client_id";
export const FLOW_REDIRECT_URI_KEY = "crv_oidc_redirect_uri";

/** Time of the header's last failed silent sign-in. */
export const SILENT_LAST_FAIL_KEY = "crv_silent_sso_last_fail";

export type Claims = Readonly<Record<string, unknown>>;

export interface SessionRecord {
  readonly id_token?: string;
  readonly access_token?: string;
  readonly refresh_token: string | null;
  readonly expires_at: number;
  readonly claims: Claims;
}

export interface PendingLogin {
  readonly codeVerifier: string;
  readonly state: string;
  readonly nonce: string;
  readonly returnTo: string;
  readonly silent?: true;
}

export interface SessionInfo {
  readonly authed: boolean;
  readonly idToken: string;
  readonly claims: Claims;
  readonly source: "v1" | "legacy" | "none";
}

export interface AuthedIdentity {
  readonly authed: boolean;
  readonly email: string;
  readonly name: string;
  readonly groups: readonly string[];
  readonly id_token: string;
}

/** The two stores a reader may look at; null where the browser refuses access. */
export interface StoreAccess {
  readonly session: Storage | null;
  readonly local: Storage | null;
  readonly now: number;
}

/**
 * The public chat's conversation in the persistent store. Named here because every sign-out
 * forgets it when it came from the identity that signs out (a shared device keeps no one's chat).
 */
export const PUBLIC_CHAT_KEY = "crv_public_chat_v1";
