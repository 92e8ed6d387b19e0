// The fixed facts of the identity realm and its protocol, in one neutral module that the browser
// code, the development stack and the tools all import (and that imports nothing itself). The
// identity host is a deployment setting; everything below it is fixed by the realm.

/** The customer-facing realm and its public web client (no secret; PKCE with S256). */
export const REALM = "crv-public";
export const REALM_PATH = `/realms/${REALM}`;
export const CLIENT_ID = "crv-public-web";
/** Reserved for the planned phone app; no flow uses it. */
export const MOBILE_CLIENT_ID = "crv-public-mobile";
export const SCOPE = "openid profile email";

/** Endpoint paths below the issuer (the realm address), as a Keycloak realm has them. */
export const PROTOCOL_PATH = "/protocol/openid-connect";
export const AUTH_PATH = `${PROTOCOL_PATH}/auth`;
export const REGISTRATIONS_PATH = `${PROTOCOL_PATH}/registrations`;
export const TOKEN_PATH = `${PROTOCOL_PATH}/token`;
export const LOGOUT_PATH = `${PROTOCOL_PATH}/logout`;
export const CERTS_PATH = `${PROTOCOL_PATH}/certs`;
export const USERINFO_PATH = `${PROTOCOL_PATH}/userinfo`;

/** The callback screen: the sign-in client returns to it with the closing "/", the account flow without. */
export const CALLBACK_PATH = "/auth/callback/";
export const ACCOUNT_CALLBACK_PATH = "/auth/callback";
/**
 * The hidden frame of a silent sign-in returns here: a page that only hands its address to the
 * page that owns the frame. Below the callback path, so nothing there starts a sign-in of its own.
 */
export const SILENT_CALLBACK_PATH = "/auth/callback/silent/";
/** Where every sign-out returns; the client allows exactly this one, never the site root. */
export const POST_LOGOUT_PATH = "/account";

/** The realm address (the OpenID issuer) for an identity base address. */
export function issuerOf(identityUrl: string): string {
  return `${identityUrl}${REALM_PATH}`;
}
