// The help window: a card over a dimmed backdrop, with the shortcuts. Started once per screen; it
// remembers where the focus was when it opened, to give it back when it closes.

import type { Regions } from "./regions.ts";

export interface HelpWindow {
  isOpen(): boolean;
  /** Opens on true, closes on false, toggles without an argument. */
  toggle(force?: boolean): void;
  stop(): void;
}

export function startHelp(r: Regions): HelpWindow {
  let returnFocus: HTMLElement | null = null;
  const isOpen = (): boolean => r.help.classList.contains("open");
  const toggle = (force?: boolean): void => {
    const open = force ?? !isOpen();
    if (open === isOpen()) return;
    r.help.classList.toggle("open", open);
    r.help.hidden = !open;
    r.helpButton.setAttribute("aria-expanded", open ? "true" : "false");
    if (open) {
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      r.helpClose.focus();
    } else {
      returnFocus?.focus();
      returnFocus = null;
    }
  };
  const onButton = (): void => toggle();
  const onClose = (): void => toggle(false);
  const onBackdrop = (event: MouseEvent): void => {
    if (event.target === r.help) toggle(false);
  };
  r.helpButton.addEventListener("click", onButton);
  r.helpClose.addEventListener("click", onClose);
  r.help.addEventListener("click", onBackdrop);
  return {
    isOpen,
    toggle,
    stop() {
      r.helpButton.removeEventListener("click", onButton);
      r.helpClose.removeEventListener("click", onClose);
      r.help.removeEventListener("click", onBackdrop);
      returnFocus = null;
    },
  };
}
