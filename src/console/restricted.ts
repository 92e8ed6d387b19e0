// The face of the Command Center for a signed-in user who is not staff. It replaces the whole
// screen, so nothing of the explorer or the console is ever built for them.

import { h, replaceChildren } from "../lib/dom.ts";

export function showRestricted(name: string, signOut: () => void): void {
  const button = h("button", {
    className: "crv-restricted-out",
    attrs: { type: "button" },
    text: "Sign out",
  });
  button.addEventListener("click", signOut);
  replaceChildren(
    document.body,
    h(
      "main",
      { className: "crv-restricted", attrs: { id: "main" } },
      h(
        "div",
        { className: "crv-restricted-card" },
        h("h1", { text: "Control Center is staff-only" }),
        h(
          "p",
          {},
          "Your account (",
          h("strong", { text: name }),
          ") is signed in but does not have the ",
          h("code", { text: "/staff" }),
          " group. This surface is for Corvane Agentic Systems internal staff only.",
        ),
        h("p", { text: "If you should have access, contact Tobren." }),
        h(
          "div",
          { className: "crv-restricted-actions" },
          h("a", { className: "crv-restricted-home", attrs: { href: "/" }, text: "Back to home" }),
          button,
        ),
      ),
    ),
  );
}
