// The two static files of the provider's pages: one style sheet and the script that submits the
// sign-out form. Served from the provider's own origin so that its pages need no inline code.

export const ASSET_TYPES = {
  "idp.css": "text/css; charset=utf-8",
  "logout.js": "text/javascript; charset=utf-8",
} as const;

export type AssetName = keyof typeof ASSET_TYPES;

export function isAssetName(name: string): name is AssetName {
  return Object.hasOwn(ASSET_TYPES, name);
}

const CSS = `
:root {
  color-scheme: light;
  --ink: #14213d;
  --muted: #4a5568;
  --line: #cbd2dc;
  --accent: #1f5fbf;
  --accent-dark: #174a96;
  --danger: #b42318;
  --danger-bg: #fef3f2;
  --page: #f3f5f8;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  line-height: 1.5;
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: var(--page); color: var(--ink); padding: 24px 16px; }
.card { width: min(100%, 440px); background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 32px 28px; box-shadow: 0 8px 24px rgb(20 33 61 / 8%); }
.brand { margin: 0 0 4px; font-size: 0.85rem; font-weight: 600; letter-spacing: 0.06em; text-transform: uppercase; color: var(--muted); }
h1 { margin: 0 0 20px; font-size: 1.5rem; line-height: 1.25; }
p { margin: 0 0 16px; }
form { display: grid; gap: 16px; }
.field { display: grid; gap: 6px; }
.row { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
@media (max-width: 420px) { .row { grid-template-columns: 1fr; } }
label { font-weight: 600; }
input { font: inherit; padding: 10px 12px; border: 1px solid #8a94a6; border-radius: 8px; color: inherit; background: #fff; width: 100%; }
input[aria-invalid="true"] { border-color: var(--danger); }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
button { font: inherit; font-weight: 600; padding: 11px 16px; border: 0; border-radius: 8px; background: var(--accent); color: #fff; cursor: pointer; }
button:hover { background: var(--accent-dark); }
a { color: var(--accent-dark); }
.hint { margin: 0; font-size: 0.875rem; color: var(--muted); }
.field-error { margin: 0; font-size: 0.875rem; color: var(--danger); }
.alert { border: 1px solid var(--danger); background: var(--danger-bg); color: var(--danger); border-radius: 8px; padding: 10px 12px; margin: 0 0 16px; }
.alert p { margin: 0; }
.alert ul { margin: 6px 0 0; padding-left: 20px; }
.alert a { color: inherit; }
.alt { margin: 20px 0 0; text-align: center; }
`;

const LOGOUT_JS = `"use strict";
// Sign-out needs no confirmation here: send the form as soon as the page is read.
(function () {
  var form = document.getElementById("op.logoutForm");
  if (form) form.submit();
})();
`;

export const ASSETS: Readonly<Record<AssetName, string>> = {
  "idp.css": CSS.trimStart(),
  "logout.js": LOGOUT_JS,
};
