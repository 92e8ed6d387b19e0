// The fallback patcher: a header that lacks the canonical mark gets site-relative section links
// and one auth tail like the canonical one. Running it again changes nothing more.

import { h } from "../lib/dom.ts";

function isHomePath(pathname: string): boolean {
  return pathname === "/" || pathname === "/index.html";
}

function authTail(): HTMLElement {
  return h(
    "div",
    { className: "auth-tail", attrs: { "data-crv-auth-tail": "" } },
    h("a", {
      className: "auth-tail__signin",
      attrs: { href: "/account/", "data-unauth-only": "" },
      text: "Sign in",
    }),
    h(
      "span",
      { className: "auth-tail__authed", attrs: { "data-auth-only": "" } },
      h("span", { className: "auth-tail__who", attrs: { "data-crv-who": "" } }),
      h("button", {
        className: "auth-tail__signout",
        attrs: { type: "button", "data-crv-signout": "", "aria-label": "Sign out" },
        text: "Sign out",
      }),
    ),
  );
}

/** Patches every non-canonical header; answers the auth tails it added, for the caller to fill. */
export function patchFallbackHeaders(doc: Document, pathname: string): HTMLElement[] {
  const added: HTMLElement[] = [];
  doc.querySelectorAll<HTMLElement>("header.topbar:not([data-crv-header])").forEach((header) => {
    const nav = header.querySelector("nav");
    if (!nav) return;
    if (!isHomePath(pathname)) {
      nav.querySelectorAll("a[href]").forEach((link) => {
        const href = link.getAttribute("href") ?? "";
        if (href.startsWith("#")) link.setAttribute("href", "/" + href);
      });
    }
    if (!nav.querySelector("[data-crv-auth-tail]")) {
      const tail = authTail();
      nav.appendChild(tail);
      added.push(tail);
    }
  });
  return added;
}
