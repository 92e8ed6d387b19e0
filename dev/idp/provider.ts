// The OpenID Connect provider: one realm, one public client, Keycloak's endpoint paths below the
// issuer, the client and the group claim as the realm export has them (realm-export.ts). Sign-in
// and registration pages are ours (see interactions.ts); everything else is the certified provider
// package, configured here.

import Provider, {
  interactionPolicy,
  type Account as ProviderAccount,
  type Client as ClientRef,
  type Configuration,
  type ErrorOut,
  type KoaContextWithOIDC as ProviderContext,
} from "oidc-provider";
import {
  AUTH_PATH,
  CERTS_PATH,
  LOGOUT_PATH,
  POST_LOGOUT_PATH,
  PROTOCOL_PATH as OIDC,
  REALM_PATH,
  REGISTRATIONS_PATH,
  SCOPE,
  TOKEN_PATH,
  USERINFO_PATH,
} from "../../src/realm.ts";
import { accountClaims, type AccountStore } from "./accounts.ts";
import { createMemoryStore } from "./memory-store.ts";
import { logoutPage, messagePage } from "./pages.ts";
import type { ProviderKeys } from "./keys.ts";
import { refreshTokenSeconds, type Lifetimes } from "./lifetimes.ts";
import { localClient, type RealmMirror } from "./realm-export.ts";

export { REGISTRATIONS_PATH, SCOPE };

/** Endpoint paths below the issuer, as a Keycloak realm has them. */
export const ROUTES = {
  authorization: AUTH_PATH,
  token: TOKEN_PATH,
  userinfo: USERINFO_PATH,
  jwks: CERTS_PATH,
  end_session: LOGOUT_PATH,
  revocation: `${OIDC}/revoke`,
  introspection: `${OIDC}/token/introspect`,
  pushed_authorization_request: `${OIDC}/ext/par/request`,
} as const;

export const INTERACTION_PATH = "/interaction";

/** Lifetimes of the provider's short-lived records, in seconds; the tokens' come from the realm. */
export const TTL = {
  AuthorizationCode: 60,
  Interaction: 60 * 60,
} as const;

/**
 * The package's lifetimes for the realm's: access and ID tokens as long as each other (the site
 * keeps both), refresh tokens by the session's idle and maximum lifespans, the provider session
 * and its grant as long as the maximum.
 */
export function providerTtl(lifetimes: Lifetimes): NonNullable<Configuration["ttl"]> {
  return {
    ...TTL,
    AccessToken: lifetimes.tokenS,
    IdToken: lifetimes.tokenS,
    RefreshToken: (_ctx, token) => {
      const nowS = Math.floor(Date.now() / 1000);
      const started = (token as { iiat?: unknown }).iiat;
      return refreshTokenSeconds(lifetimes, typeof started === "number" ? started : nowS, nowS);
    },
    Session: lifetimes.sessionMaxS,
    Grant: lifetimes.sessionMaxS,
  };
}

export interface ProviderOptions {
  readonly issuer: string;
  readonly siteOrigin: string;
  /** Every origin the site is served from, siteOrigin first: each may sign in and out here. */
  readonly siteOrigins: readonly string[];
  readonly keys: ProviderKeys;
  readonly accounts: AccountStore;
  /** What the realm export gives: the client, the group claim. */
  readonly realm: RealmMirror;
  /** The realm's lifetimes, or shorter tokens where a test asks for them. */
  readonly lifetimes: Lifetimes;
}

/** The site's account page, where the provider's own pages link back to. */
export function postLogoutUri(siteOrigin: string): string {
  return siteOrigin + POST_LOGOUT_PATH;
}

/**
 * The interaction policy: the package's login and consent prompts, with a "create" prompt in front
 * that the registration address asks for with `prompt=create`.
 */
function policy() {
  const { Prompt, base } = interactionPolicy;
  const prompts = base();
  // Raised only on request: its one check is the one that `requestable` adds.
  prompts.add(new Prompt({ name: "create", requestable: true }), 0);
  return prompts;
}

/**
 * The realm asks no consent of its own users: a grant for the client's scope is made (or topped up)
 * on the spot, which is also what lets `prompt=none` answer with a code at once.
 */
async function loadExistingGrant(ctx: ProviderContext) {
  const { oidc } = ctx;
  const session = oidc.session;
  const accountId = session?.accountId;
  const client = oidc.client;
  if (!session || !accountId || !client) return undefined;
  const grantId = oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
  const existing = grantId ? await oidc.provider.Grant.find(grantId) : undefined;
  const grant = existing ?? new oidc.provider.Grant({ clientId: client.clientId, accountId });
  grant.addOIDCScope(SCOPE);
  await grant.save();
  return grant;
}

/** The provider's error page; it knows the site's address for its link home. */
const errorRenderer = (site: string) => (ctx: ProviderContext, out: ErrorOut, _error: unknown) => {
  const error = typeof out.error === "string" ? out.error : "server_error";
  const description = typeof out.error_description === "string" ? out.error_description : "";
  ctx.type = "html";
  ctx.body = messagePage({
    site,
    title: "Sign-in problem",
    text: "The identity provider could not complete this request.",
    detail: description ? `${error}: ${description}` : error,
  });
};

export function createProvider(opts: ProviderOptions): Provider {
  const { siteOrigin, siteOrigins, accounts, realm } = opts;
  const { client } = realm;
  const local = localClient(client, siteOrigins);
  const groupsClaim = realm.groupsClaim;
  const configuration: Configuration = {
    adapter: createMemoryStore(),
    clients: [
      {
        client_id: client.clientId,
        application_type: "web",
        // A public client: no secret at the token endpoint.
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        redirect_uris: [...local.redirectUris],
        post_logout_redirect_uris: [...local.postLogoutRedirectUris],
        scope: SCOPE,
      },
    ],
    clientBasedCORS: (_ctx: ProviderContext, origin: string, ref: ClientRef) =>
      ref.clientId === client.clientId && local.corsOrigins.includes(origin),
    // Without a method in the export, PKCE is the client's choice, as Keycloak has it.
    pkce: client.pkceMethod
      ? { methods: [client.pkceMethod], required: () => true }
      : { methods: ["S256", "plain"], required: () => false },
    responseTypes: ["code"],
    routes: ROUTES,
    scopes: ["openid", "profile", "email", "offline_access"],
    claims: {
      acr: null,
      sid: null,
      auth_time: null,
      iss: null,
      // Groups travel with every token, as the realm's group membership mapper has them.
      openid: ["sub", groupsClaim.name],
      profile: ["name", "given_name", "family_name", "preferred_username"],
      email: ["email", "email_verified"],
    },
    // Put the scope's claims into the ID token itself: the site reads them from there.
    conformIdTokenClaims: false,
    findAccount: (_ctx: ProviderContext, sub: string): ProviderAccount | undefined => {
      const account = accounts.byId.get(sub);
      if (!account) return undefined;
      return { accountId: account.id, claims: () => accountClaims(account, groupsClaim) };
    },
    loadExistingGrant,
    issueRefreshToken: (_ctx: ProviderContext, client: ClientRef) => client.grantTypeAllowed("refresh_token"),
    interactions: {
      policy: policy(),
      // Carries the realm prefix: the interaction cookie's path is taken from this address.
      url: (_ctx: ProviderContext, interaction: { uid: string }) =>
        `${REALM_PATH}${INTERACTION_PATH}/${interaction.uid}`,
    },
    cookies: {
      keys: [...opts.keys.cookies],
      // Lax, not None: the site and the provider share a site on localhost, and None would need https.
      long: { httpOnly: true, sameSite: "lax", path: REALM_PATH },
      short: { httpOnly: true, sameSite: "lax" },
    },
    jwks: { keys: opts.keys.signing.map((k) => ({ ...k })) },
    ttl: providerTtl(opts.lifetimes),
    features: {
      devInteractions: { enabled: false },
      // Tokens are for the site and the user info endpoint only; no other resource servers exist.
      resourceIndicators: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx: ProviderContext, form: string) => {
          ctx.type = "html";
          ctx.body = logoutPage(form, siteOrigin);
        },
        postLogoutSuccessSource: (ctx: ProviderContext) => {
          ctx.type = "html";
          ctx.body = messagePage({
            site: siteOrigin,
            title: "Signed out",
            text: "You are signed out.",
            link: { href: postLogoutUri(siteOrigin), text: "Back to the site" },
          });
        },
      },
    },
    renderError: errorRenderer(siteOrigin),
  };
  const provider = new Provider(opts.issuer, configuration);
  // Only the message: errors of this kind never carry tokens, but request data might.
  provider.on("server_error", (_ctx: unknown, error: unknown) => {
    console.error("[idp] server error:", error instanceof Error ? error.message : String(error));
  });
  return provider;
}
