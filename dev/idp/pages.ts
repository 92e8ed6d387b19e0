// The provider's pages: sign-in, registration, sign-out hand-off and plain messages. Plain HTML
// forms that work without scripts, one label per field, errors tied to their fields and announced.

import { REALM_PATH } from "../../src/realm.ts";
import { markup, trustedMarkup, type SafeHtml } from "./html.ts";
import { REGISTRATION_FIELDS, type FieldErrors, type RegistrationField } from "./registration.ts";

export const ASSET_PATH = `${REALM_PATH}/assets`;
const BRAND = "Corvane Agentic Systems";

/**
 * One wording whether the name or the password was wrong, so the page does not reveal which
 * accounts exist.
 */
export const LOGIN_FAILED = "Invalid username or password.";

/**
 * Every page: the site's icon, and its logo and a last line both linking home, so that nobody is
 * stranded at the provider. `site` is the site's origin.
 */
function layout(opts: { title: string; body: SafeHtml; site: string; script?: string }): string {
  // `script` is a file name below `ASSET_PATH`. `defer` runs it after the document is parsed, so
  // the form that logout.js works on is already there.
  const script = opts.script ? markup`<script src="${ASSET_PATH}/${opts.script}" defer></script>` : null;
  // The card is labelled by `page-title`, so each `body` must bring a heading with that id. The
  // result is unwrapped to a plain string because callers assign it straight to the response body.
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" type="image/png" sizes="32x32" href="${ASSET_PATH}/icon-32.png">
<title>${opts.title} | ${BRAND}</title>
<link rel="stylesheet" href="${ASSET_PATH}/idp.css">
${script}
</head>
<body>
<main class="card" aria-labelledby="page-title">
<p class="brand"><a href="${opts.site}/"><img src="${ASSET_PATH}/logo.png" alt="${BRAND} home" width="130" height="40"></a></p>
${opts.body}
<p class="home"><a href="${opts.site}/">← ${BRAND} home</a></p>
</main>
</body>
</html>
`.__html;
}

/** ` name="value"`, or nothing when there is no value. */
function attr(name: string, value: string | null): SafeHtml {
  // The name passes through `trustedMarkup`, so give it only literals from this code, never input.
  // The leading space lets calls follow another attribute directly. Only null drops the attribute:
  // an empty string would still write `name=""`.
  return value === null ? markup`` : markup` ${trustedMarkup(name)}="${value}"`;
}

export interface LoginView {
  readonly site: string;
  readonly action: string;
  readonly registerHref: string;
  /**
   * Put back into the username field, so that after a failed attempt only the password has to be
   * typed again.
   */
  readonly username: string;
  readonly failed: boolean;
}

export function loginPage(view: LoginView): string {
  // Both inputs get the same marks, since the failure does not say which one was wrong.
  // `form-error` exists only on a failed attempt, so the reference to it is written only then.
  const invalid = attr("aria-invalid", view.failed ? "true" : null);
  const describedBy = attr("aria-describedby", view.failed ? "form-error" : null);
  const error = view.failed
    ? markup`<p class="alert" role="alert" id="form-error">${LOGIN_FAILED}</p>`
    : null;
  return layout({
    site: view.site,
    title: "Sign in",
    body: markup`<h1 id="page-title">Sign in to your account</h1>
${error}
<form method="post" action="${view.action}">
<div class="field">
<label for="username">Username or email</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required autofocus value="${view.username}"${invalid}${describedBy}>
</div>
<div class="field">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${invalid}${describedBy}>
</div>
<button type="submit">Sign in</button>
</form>
<p class="alt">New here? <a href="${view.registerHref}">Create an account</a></p>`,
  });
}

export interface RegisterView {
  readonly site: string;
  readonly action: string;
  readonly loginHref: string;
  /** What the person typed, passwords excluded. */
  readonly values: Partial<Record<RegistrationField, string>>;
  /**
   * A field without an entry here counts as valid.
   */
  readonly errors: FieldErrors;
}

interface FieldDef {
  readonly label: string;
  readonly type: "text" | "email" | "password";
  readonly autocomplete: string;
  readonly hint?: string;
  /** Typed values are shown again after an error, except passwords. */
  readonly keep: boolean;
}

/**
 * The record type demands a definition for each registration field, but does not place it on the
 * page: a new field must also be added to the form in `registerPage`.
 */
const FIELD_DEFS: Readonly<Record<RegistrationField, FieldDef>> = {
  firstName: { label: "First name", type: "text", autocomplete: "given-name", keep: true },
  lastName: { label: "Last name", type: "text", autocomplete: "family-name", keep: true },
  email: { label: "Email", type: "email", autocomplete: "email", keep: true },
  username: {
    label: "Username",
    type: "text",
    autocomplete: "username",
    hint: "3 to 64 characters: letters, digits, dots, dashes, underscores and @.",
    keep: true,
  },
  password: {
    label: "Password",
    type: "password",
    autocomplete: "new-password",
    hint: "At least 8 characters.",
    keep: false,
  },
  passwordConfirm: { label: "Confirm password", type: "password", autocomplete: "new-password", keep: false },
};

function field(view: RegisterView, name: RegistrationField, autofocus: boolean): SafeHtml {
  const def = FIELD_DEFS[name];
  const error = view.errors[name];
  // The ids derive from the field name and must match those on the hint and error paragraphs
  // below. A failing username is described by "username-hint username-error"; a valid email, which
  // has no hint, gives an empty list, turned into null below so that no attribute is written.
  const hintId = def.hint ? `${name}-hint` : null;
  const errorId = error ? `${name}-error` : null;
  const describedBy = [hintId, errorId].filter((id) => id !== null).join(" ");
  // A definition with `keep: false` yields an empty value even if the view carries one, so a
  // password is never sent back in the page.
  const value = def.keep ? (view.values[name] ?? "") : "";
  const extras = markup`${name === "username" ? markup` autocapitalize="none" spellcheck="false"` : null}${
    autofocus ? markup` autofocus` : null
  }${attr("aria-invalid", error ? "true" : null)}${attr("aria-describedby", describedBy || null)}`;
  return markup`<div class="field">
<label for="${name}">${def.label}</label>
<input id="${name}" name="${name}" type="${def.type}" autocomplete="${def.autocomplete}" required value="${value}"${extras}>
${def.hint ? markup`<p class="hint" id="${hintId}">${def.hint}</p>` : null}
${error ? markup`<p class="field-error" id="${errorId}">${error}</p>` : null}
</div>`;
}

export function registerPage(view: RegisterView): string {
  // Follows the order of `REGISTRATION_FIELDS`, not that of the errors object, and so decides both
  // the order of the summary and which field gets the focus.
  const failing = REGISTRATION_FIELDS.filter((name) => view.errors[name] !== undefined);
  // The first failing field takes the focus, or the first name when nothing failed. Exactly one
  // name is chosen, so at most one input carries `autofocus`.
  const first = failing[0] ?? "firstName";
  // Each link jumps to its input, because `field` uses the bare field name as the input's id.
  const items = failing.map((name) => markup`<li><a href="#${name}">${view.errors[name]}</a></li>`);
  const summary =
    failing.length > 0
      ? markup`<div class="alert" role="alert" id="form-error">
<p>Please correct the following:</p>
<ul>${items}</ul>
</div>`
      : null;
  // `as const` keeps the names as literals, which `field` needs to look up definitions and errors.
  // The two name fields are left out because they share a row in the form.
  const rest = (["email", "username", "password", "passwordConfirm"] as const).map((name) =>
    field(view, name, first === name),
  );
  return layout({
    site: view.site,
    title: "Create account",
    body: markup`<h1 id="page-title">Create your account</h1>
${summary}
<form method="post" action="${view.action}">
<div class="row">${field(view, "firstName", first === "firstName")}${field(view, "lastName", first === "lastName")}</div>
${rest}
<button type="submit">Create account</button>
</form>
<p class="alt">Already have an account? <a href="${view.loginHref}">Sign in</a></p>`,
  });
}

export interface MessageView {
  readonly site: string;
  readonly title: string;
  readonly text: string;
  readonly detail?: string;
  readonly link?: { href: string; text: string };
}

/**
 * Used for provider errors and for the signed-out page. An empty `detail` is left out just like a
 * missing one. The error page's detail can repeat text that came with the request, so keep it a
 * plain string and out of `trustedMarkup`.
 */
export function messagePage(view: MessageView): string {
  return layout({
    site: view.site,
    title: view.title,
    body: markup`<h1 id="page-title">${view.title}</h1>
<p>${view.text}</p>
${view.detail ? markup`<p class="hint">${view.detail}</p>` : null}
${view.link ? markup`<p><a href="${view.link.href}">${view.link.text}</a></p>` : null}`,
  });
}

/**
 * The sign-out hand-off: the provider's own form, sent at once by a same-origin script. The hidden
 * `logout` field ends the whole provider session rather than only this client's part of it.
 */
export function logoutPage(formMarkup: string, site: string): string {
  // The field goes just before the closing tag because only inputs belonging to the form are
  // posted. A string pattern replaces the first match only, and markup without `</form>` would
  // come back unchanged, without the field.
  const form = formMarkup.replace("</form>", '<input type="hidden" name="logout" value="yes"/></form>');
  // The form is ready-made HTML from the provider package, hence `trustedMarkup`. The fallback
  // button stands outside it and submits it through its `form` attribute, so `op.logoutForm` must
  // stay equal to the id the package gives its form.
  return layout({
    site,
    title: "Signing out",
    script: "logout.js",
    body: markup`<h1 id="page-title">Signing you out…</h1>
${trustedMarkup(form)}
<noscript>
<p>Scripts are off in this browser.</p>
<button type="submit" form="op.logoutForm">Sign out</button>
</noscript>`,
  });
}
