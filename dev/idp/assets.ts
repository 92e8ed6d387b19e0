// The static files of the provider's pages: the style sheet, the script that submits the sign-out
// form, and the site's logo and fonts, so that the sign-in pages look like the site. Served from
// the provider's own origin so that its pages need no inline code and nothing from elsewhere.

import { readFileSync } from "node:fs";

/**
 * Each name here is both a servable file and, through `AssetName`, a required key of `ASSETS`.
 * Adding a file therefore takes an entry in both objects, and the compiler rejects a name that has
 * only its content type. `as const` keeps the content types as literal types and the entries
 * read-only.
 */
export const ASSET_TYPES = {
  "idp.css": "text/css; charset=utf-8",
  "logout.js": "text/javascript; charset=utf-8",
  "logo.png": "image/png",
  "icon-32.png": "image/png",
  "manrope-400.woff2": "font/woff2",
  "manrope-700.woff2": "font/woff2",
  "space-grotesk-700.woff2": "font/woff2",
} as const;

export type AssetName = keyof typeof ASSET_TYPES;

/**
 * Narrows a plain string to `AssetName`, so that a name passing this check can index both
 * `ASSET_TYPES` and `ASSETS`. The match is exact and case-sensitive: "idp.css" passes, "IDP.css"
 * and "/idp.css" do not.
 */
export function isAssetName(name: string): name is AssetName {
  // `hasOwn` looks at the object's own keys only. With the `in` operator, inherited names such as
  // "toString" would count as assets.
  return Object.hasOwn(ASSET_TYPES, name);
}

/**
 * The font addresses are relative, so the browser resolves them against the style sheet's own
 * address: the fonts must be served beside it, under the same names as in `ASSET_TYPES`. This is a
 * template literal, so a backtick, a backslash or a dollar sign before a brace would need escaping
 * in the CSS.
 */
const CSS = `
@font-face { font-family: "Manrope"; font-weight: 400; font-display: swap; src: url(manrope-400.woff2) format("woff2"); }
@font-face { font-family: "Manrope"; font-weight: 700; font-display: swap; src: url(manrope-700.woff2) format("woff2"); }
@font-face { font-family: "Space Grotesk"; font-weight: 700; font-display: swap; src: url(space-grotesk-700.woff2) format("woff2"); }
:root {
  color-scheme: light;
  --ink: #17222b;
  --muted: #3a4753;
  --line: #d8d1c0;
  --field: #8a8474;
  --accent: #124433;
  --accent-dark: #1f6b50;
  --gold: #c9a227;
  --danger: #b42318;
  --danger-bg: #fef3f2;
  --page: #f7f4ec;
  font-family: "Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  line-height: 1.55;
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: var(--page); color: var(--ink); padding: 24px 16px; }
.card { width: min(100%, 440px); background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 32px 28px; box-shadow: 0 10px 30px rgb(23 34 43 / 6%); }
.brand { display: block; margin: 0 0 24px; }
.brand img { display: block; width: 130px; height: 40px; }
h1 { margin: 0 0 20px; font-family: "Space Grotesk", system-ui, sans-serif; font-weight: 700; font-size: 1.55rem; line-height: 1.2; }
p { margin: 0 0 16px; }
form { display: grid; gap: 16px; }
.field { display: grid; gap: 6px; }
.row { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
@media (max-width: 420px) { .row { grid-template-columns: 1fr; } }
label { font-weight: 700; }
input { font: inherit; padding: 10px 12px; border: 1px solid var(--field); border-radius: 10px; color: inherit; background: #fff; width: 100%; }
input[aria-invalid="true"] { border-color: var(--danger); }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--gold); outline-offset: 2px; }
button { font: inherit; font-family: "Space Grotesk", system-ui, sans-serif; font-weight: 700; min-height: 44px; padding: 10px 18px; border: 0; border-radius: 999px; background: var(--accent); color: #fff; cursor: pointer; }
button:hover { background: var(--accent-dark); }
a { color: var(--accent-dark); }
.hint { margin: 0; font-size: 0.875rem; color: var(--muted); }
.field-error { margin: 0; font-size: 0.875rem; color: var(--danger); }
.alert { border: 1px solid var(--danger); background: var(--danger-bg); color: var(--danger); border-radius: 10px; padding: 10px 12px; margin: 0 0 16px; }
.alert p { margin: 0; }
.alert ul { margin: 6px 0 0; padding-left: 20px; }
.alert a { color: inherit; }
.alt { margin: 20px 0 0; text-align: center; }
.brand a { display: inline-block; border-radius: 8px; }
.home { margin: 24px 0 0; padding-top: 16px; border-top: 1px solid var(--line); font-size: 0.875rem; text-align: center; }
`;

/**
 * `getElementById` takes the dot in the id literally, where a CSS selector would read it as the
 * start of a class. The lookup runs once, so the form must already be parsed when the script runs;
 * without a form nothing happens. `submit()` sends the form without validation and without firing
 * a submit event.
 */
const LOGOUT_JS = `"use strict";
// Sign-out needs no confirmation here: send the form as soon as the page is read.
(function () {
  var form = document.getElementById("op.logoutForm");
  if (form) form.submit();
})();
`;

/** The site's own files, read once: the header logo at twice its size, and the subset fonts. */
const siteFile = (file: string) => readFileSync(new URL(`../../site/${file}`, import.meta.url));

/**
 * Filled when the module is first imported: a missing site file makes that import throw, and a
 * file changed later on disk is not picked up until the process restarts. Images and fonts stay as
 * Buffers because decoding them to text would damage the bytes. `trimStart` drops the line break
 * that follows the opening backtick of `CSS`.
 */
export const ASSETS: Readonly<Record<AssetName, string | Buffer>> = {
  "idp.css": CSS.trimStart(),
  "logout.js": LOGOUT_JS,
  "logo.png": siteFile("brand/logo-horizontal-color-2x.png"),
  "icon-32.png": siteFile("brand/icon-32.png"),
  "manrope-400.woff2": siteFile("fonts/manrope-latin-400-normal.woff2"),
  "manrope-700.woff2": siteFile("fonts/manrope-latin-700-normal.woff2"),
  "space-grotesk-700.woff2": siteFile("fonts/space-grotesk-latin-700-normal.woff2"),
};
