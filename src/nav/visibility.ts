// The visibility flip: the same effect as the shared sheet's rules, applied to the elements
// themselves, so that it also holds where the sheet is missing or not loaded yet.

function show(el: HTMLElement): void {
  el.removeAttribute("hidden");
  el.style.removeProperty("display");
}

function hide(el: HTMLElement): void {
  el.setAttribute("hidden", "");
  el.style.setProperty("display", "none");
}

export function flipVisibility(root: ParentNode, authed: boolean): void {
  root.querySelectorAll<HTMLElement>("[data-auth-only]").forEach((el) => (authed ? show(el) : hide(el)));
  root.querySelectorAll<HTMLElement>("[data-unauth-only]").forEach((el) => (authed ? hide(el) : show(el)));
}
