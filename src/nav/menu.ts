// The header's menu on narrow screens: one button folds the eight links into a panel. The links
// stay where they are in the page, in their order and with their marks; the sheet only shows or
// hides them by the header's `data-menu`, so the visibility rules and the header module work as
// on a wide screen. The panel closes on Escape, on a link and on a click outside the header.

export type MenuState = "open" | "closed";

export interface MenuParts {
  readonly header: HTMLElement;
  readonly button: HTMLElement;
  readonly nav: HTMLElement;
}

export function setMenu(parts: MenuParts, state: MenuState): void {
  parts.header.setAttribute("data-menu", state);
  parts.button.setAttribute("aria-expanded", state === "open" ? "true" : "false");
}

function isOpen(parts: MenuParts): boolean {
  return parts.header.getAttribute("data-menu") === "open";
}

export function installMenu(doc: Document, parts: MenuParts): void {
  setMenu(parts, "closed");
  parts.button.addEventListener("click", () => setMenu(parts, isOpen(parts) ? "closed" : "open"));
  parts.nav.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("a[data-crv-link]")) setMenu(parts, "closed");
  });
  doc.addEventListener("click", (event) => {
    if (isOpen(parts) && event.target instanceof Node && !parts.header.contains(event.target)) {
      setMenu(parts, "closed");
    }
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !isOpen(parts)) return;
    setMenu(parts, "closed");
    parts.button.focus();
  });
}

/** Finds the canonical header's menu parts; null on screens without them (the Command Center). */
export function menuParts(doc: Document): MenuParts | null {
  const header = doc.querySelector<HTMLElement>("header.topbar[data-crv-header]");
  const button = header?.querySelector<HTMLElement>("[data-crv-menu]");
  const id = button?.getAttribute("aria-controls");
  const nav = id ? doc.getElementById(id) : null;
  return header && button && nav ? { header, button, nav } : null;
}

const parts = menuParts(document);
if (parts) installMenu(document, parts);
