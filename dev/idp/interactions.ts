// The provider's sign-in and registration pages. The package hands the browser over with an
// interaction id; these routes show the form, check what was typed and hand the result back.

import type { IncomingMessage, ServerResponse } from "node:http";
import type Provider from "oidc-provider";
import { REALM_PATH } from "../../src/realm.ts";
import { checkCredentials, registerAccount, type Account, type AccountStore } from "./accounts.ts";
import { readForm, sendHtml, sendText } from "./http.ts";
import { loginPage, messagePage, registerPage } from "./pages.ts";
import { INTERACTION_PATH, postLogoutUri, SCOPE } from "./provider.ts";
import { REGISTRATION_FIELDS, validateRegistration, type RegistrationField } from "./registration.ts";

/** What the provider knows about an interaction under way. */
type InteractionRecord = Awaited<ReturnType<Provider["interactionDetails"]>>;

export interface InteractionDeps {
  readonly provider: Provider;
  readonly accounts: AccountStore;
  readonly siteOrigin: string;
}

export type InteractionView = "login" | "register";

/** `/interaction/{uid}` and `/interaction/{uid}/login|register`, below the realm. */
const ROUTE = /^\/interaction\/([A-Za-z0-9_-]{1,64})(?:\/(login|register))?$/;

/**
 * Splits a path below the realm into interaction id and view, or gives null if it is not an
 * interaction path. "/interaction/abc/login" gives uid "abc" and view "login"; "/interaction/abc"
 * gives view null, which leaves the choice to the prompt. A trailing slash, another view name or
 * an id over 64 characters does not match.
 */
export function matchInteraction(subPath: string): { uid: string; view: InteractionView | null } | null {
  const m = ROUTE.exec(subPath);
  if (!m || !m[1]) return null;
  return { uid: m[1], view: (m[2] as InteractionView | undefined) ?? null };
}

function base(uid: string): string {
  return `${REALM_PATH}${INTERACTION_PATH}/${uid}`;
}

/**
 * Gives null both when the lookup throws, as it does without a valid interaction cookie, and when
 * the cookie belongs to another interaction than the address. The caller answers both cases with
 * the same page.
 */
async function findInteraction(
  deps: InteractionDeps,
  req: IncomingMessage,
  res: ServerResponse,
  uid: string,
) {
  try {
    const details = await deps.provider.interactionDetails(req, res);
    // The cookie names the interaction; the address must name the same one.
    return details.uid === uid ? details : null;
  } catch {
    return null;
  }
}

function expired(deps: InteractionDeps, res: ServerResponse): void {
  sendHtml(
    res,
    400,
    messagePage({
      site: deps.siteOrigin,
      title: "Sign-in expired",
      text: "This sign-in page is no longer valid. Please go back to the site and start again.",
      link: { href: postLogoutUri(deps.siteOrigin), text: "Back to the site" },
    }),
  );
}

/**
 * `interactionFinished` writes the redirect to `res` itself, so nothing may be sent after this
 * call. `remember: false` asks for a session cookie that is not kept once the browser closes, and
 * without merging this result replaces an earlier submission.
 */
async function finish(deps: InteractionDeps, req: IncomingMessage, res: ServerResponse, account: Account) {
  // `create` is named too, so that a registration request is answered whichever form was used.
  await deps.provider.interactionFinished(
    req,
    res,
    { login: { accountId: account.id, remember: false }, create: {} },
    { mergeWithLastSubmission: false },
  );
}

/** Consent is never asked: should the package still raise it, grant the client's scope and go on. */
async function grantConsent(
  deps: InteractionDeps,
  req: IncomingMessage,
  res: ServerResponse,
  details: InteractionRecord,
) {
  const accountId = details.session?.accountId;
  const clientId = typeof details.params.client_id === "string" ? details.params.client_id : "";
  // Returns before anything is written to `res`, so the caller can still send the expired page.
  if (!accountId || !clientId) return false;
  const grant = new deps.provider.Grant({ clientId, accountId });
  grant.addOIDCScope(SCOPE);
  // The grant has to be saved first, because the result below refers to it only by its id. Merging
  // keeps the login result submitted earlier in the same interaction.
  const grantId = await grant.save();
  await deps.provider.interactionFinished(
    req,
    res,
    { consent: { grantId } },
    { mergeWithLastSubmission: true },
  );
  return true;
}

function showLogin(
  deps: InteractionDeps,
  res: ServerResponse,
  uid: string,
  status: number,
  username: string,
  failed: boolean,
) {
  // The form address names the view explicitly, because `handleInteraction` refuses a POST to the
  // bare interaction address.
  const views = {
    site: deps.siteOrigin,
    action: `${base(uid)}/login`,
    registerHref: `${base(uid)}/register`,
  };
  sendHtml(res, status, loginPage({ ...views, username, failed }));
}

function showRegister(
  deps: InteractionDeps,
  res: ServerResponse,
  uid: string,
  status: number,
  values: Partial<Record<RegistrationField, string>>,
  errors: Partial<Record<RegistrationField, string>>,
) {
  sendHtml(
    res,
    status,
    registerPage({
      site: deps.siteOrigin,
      action: `${base(uid)}/register`,
      loginHref: `${base(uid)}/login`,
      values,
      errors,
    }),
  );
}

/**
 * Answers one request in a fixed order: method, interaction, consent, view, then the form. The
 * interaction is looked up before the body is read, so a form for an expired sign-in is refused
 * without being parsed.
 */
export async function handleInteraction(
  deps: InteractionDeps,
  req: IncomingMessage,
  res: ServerResponse,
  route: { uid: string; view: InteractionView | null },
): Promise<void> {
  const method = req.method ?? "GET";
  if (method !== "GET" && method !== "HEAD" && method !== "POST") {
    res.writeHead(405, { Allow: "GET, HEAD, POST" }).end();
    return;
  }
  const details = await findInteraction(deps, req, res, route.uid);
  if (!details) return expired(deps, res);

  // Consent is settled before the method and view are looked at, so a plain GET is enough to
  // complete it and no page is shown.
  if (details.prompt.name === "consent") {
    if (await grantConsent(deps, req, res, details)) return;
    return expired(deps, res);
  }

  // A view in the address wins over the prompt, which lets people switch between the two forms
  // within one interaction. Only the bare address follows the prompt: "create" opens registration,
  // anything else the sign-in form.
  const view: InteractionView = route.view ?? (details.prompt.name === "create" ? "register" : "login");

  // HEAD takes the same path as GET; Node leaves the body out of the answer.
  if (method !== "POST") {
    if (view === "register") return showRegister(deps, res, route.uid, 200, {}, {});
    const hint = typeof details.params.login_hint === "string" ? details.params.login_hint : "";
    return showLogin(deps, res, route.uid, 200, hint, false);
  }
  if (route.view === null) {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }

  const read = await readForm(req);
  if (!read.ok) return sendText(res, read.status, read.message);
  const form = read.form;

  if (view === "login") {
    // Only the username is trimmed. Spaces in a password may be part of it, so it is passed on as
    // typed.
    const username = (form.username ?? "").trim();
    const account = await checkCredentials(deps.accounts, username, form.password ?? "");
    // A failed sign-in leaves the interaction unfinished, so the same address accepts another try.
    // The typed username is filled in again; the password is not handed to the page.
    if (!account) return showLogin(deps, res, route.uid, 200, username, true);
    return finish(deps, req, res, account);
  }

  const { input, errors } = validateRegistration(form);
  const values: Partial<Record<RegistrationField, string>> = {};
  // Copies the known fields only, so other names in the form never reach the page; a missing field
  // becomes an empty string.
  for (const name of REGISTRATION_FIELDS) values[name] = (form[name] ?? "").trim();
  if (Object.keys(errors).length > 0) return showRegister(deps, res, route.uid, 200, values, errors);
  // Registration can still refuse input that passed validation, and its errors are shown on the
  // same form with the typed values kept. On success the new account is signed in at once, without
  // a second form.
  const outcome = await registerAccount(deps.accounts, input);
  if (!outcome.ok) return showRegister(deps, res, route.uid, 200, values, outcome.errors);
  return finish(deps, req, res, outcome.account);
}
