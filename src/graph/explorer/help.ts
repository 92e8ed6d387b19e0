// The help window: a card over a dimmed backdrop, with the shortcuts.

import type { Regions } from "./regions.ts";

interface HelpRoom {
  returnFocus: HTMLElement | null;
}

const room: HelpRoom = { returnFocus: null };

export function isHelpOpen(r: Regions): boolean {
  return r.help.classList.contains("open");
}

/** Opens on true, closes on false, toggles without an argument. */
export function toggleHelp(r: Regions, force?: boolean): void {
  const open = force ?? !isHelpOpen(r);
  if (open === isHelpOpen(r)) return;
  r.help.classList.toggle("open", open);
  r.help.hidden = !open;
  r.helpButton.setAttribute("aria-expanded", open ? "true" : "false");
  if (open) {
    room.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    r.helpClose.focus();
  } else {
    room.returnFocus?.focus();
    room.returnFocus = null;
  }
}

export function wireHelp(r: Regions): void {
  r.helpButton.addEventListener("click", () => toggleHelp(r));
  r.helpClose.addEventListener("click", () => toggleHelp(r, false));
  r.help.addEventListener("click", (event) => {
    if (event.target === r.help) toggleHelp(r, false);
  });
}
