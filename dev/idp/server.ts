// The provider's HTTP front: everything lives below the realm path. Our own routes (static files,
// the registration address, the sign-in pages) are answered here; the rest goes to the package
// with the realm prefix stripped, which it reads back from `originalUrl` to build its addresses.

import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type Provider from "oidc-provider";
import { REALM_PATH } from "../../src/realm.ts";
import type { AccountStore } from "./accounts.ts";
import { ASSET_TYPES, ASSETS, isAssetName } from "./assets.ts";
import { redirect, securityHeaders, sendHtml, sendText } from "./http.ts";
import { handleInteraction, matchInteraction } from "./interactions.ts";
import { logoutQuery } from "./logout-hint.ts";
import { messagePage } from "./pages.ts";
import { REGISTRATIONS_PATH, ROUTES } from "./provider.ts";

export interface IdpServerDeps {
  readonly provider: Provider;
  readonly accounts: AccountStore;
  readonly issuer: string;
  readonly siteOrigin: string;
  /** Every origin the site is served from, siteOrigin first. */
  readonly siteOrigins: readonly string[];
  /** Ids of the provider's signing keys: a hint signed with another key cannot be verified here. */
  readonly keyIds: ReadonlySet<string>;
}

/** The authorization address for a registration: the same query, asking for the `create` prompt. */
export function registrationTarget(issuer: string, search: string): string {
  const query = new URLSearchParams(search);
  query.set("prompt", "create");
  return `${issuer}${ROUTES.authorization}?${query.toString()}`;
}

function serveAsset(req: IncomingMessage, res: ServerResponse, name: string): void {
  if (!isAssetName(name)) return sendText(res, 404, "Not found");
  const body = ASSETS[name];
  res.writeHead(200, {
    "Content-Type": ASSET_TYPES[name],
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

export function createIdpHandler(deps: IdpServerDeps): RequestListener {
  const providerHandler = deps.provider.callback();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    securityHeaders(res, deps.siteOrigins);
    // Parsed once and normalised ("..", absolute-form targets); every route below works on this.
    const { pathname, search } = new URL(req.url ?? "/", "http://localhost");
    if (pathname !== REALM_PATH && !pathname.startsWith(`${REALM_PATH}/`))
      return sendText(res, 404, "Not found");
    const subPath = pathname.slice(REALM_PATH.length) || "/";
    const method = req.method ?? "GET";

    if (subPath.startsWith("/assets/")) {
      if (method !== "GET" && method !== "HEAD") return sendText(res, 405, "Method not allowed");
      return serveAsset(req, res, subPath.slice("/assets/".length));
    }
    if (subPath === REGISTRATIONS_PATH) {
      if (method !== "GET" && method !== "HEAD") return sendText(res, 405, "Method not allowed");
      return redirect(res, registrationTarget(deps.issuer, search));
    }
    const interaction = matchInteraction(subPath);
    if (interaction) return handleInteraction(deps, req, res, interaction);

    let query = search;
    if (subPath === ROUTES.end_session && method === "GET") {
      const usable = logoutQuery(search, deps.issuer, deps.keyIds);
      if (usable !== null) query = `?${usable}`;
    }
    req.url = `${subPath}${query}`;
    // The package finds its mount path as the part of `originalUrl` in front of `url`.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = `${REALM_PATH}${req.url}`;
    // The package answers its own failures (its error page); the promise only says it is done.
    void providerHandler(req, res);
  }

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      console.error("[idp] request failed:", error instanceof Error ? error.message : String(error));
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendHtml(
        res,
        500,
        messagePage({
          site: deps.siteOrigin,
          title: "Something went wrong",
          text: "The identity provider could not answer this request.",
        }),
      );
    });
  };
}
