// The help window: a card over a dimmed backdrop, with the shortcuts. Started once per screen; it
// remembers where the focus was when it opened, to give it back when it closes, and while it is
// open Tab and Shift+Tab go round its own controls only (it is a modal dialog).

import type { Regions } from "./regions.ts";

export interface HelpWindow {
  isOpen(): boolean;
  /** Opens on true, closes on false, toggles without an argument. */
  toggle(force?: boolean): void;
  stop(): void;
}

const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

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
  const onTab = (event: KeyboardEvent): void => {
    if (event.key !== "Tab" || !isOpen()) return;
    const inside = [...r.helpCard.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.getClientRects().length > 0,
    );
    if (inside.length === 0) return;
    const at = inside.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : (at + 1) % inside.length;
    event.preventDefault();
    inside[next]!.focus();
  };
  r.helpButton.addEventListener("click", onButton);
  r.helpClose.addEventListener("click", onClose);
  r.help.addEventListener("click", onBackdrop);
  document.addEventListener("keydown", onTab);
  return {
    isOpen,
    toggle,
    stop() {
      r.helpButton.removeEventListener("click", onButton);
      r.helpClose.removeEventListener("click", onClose);
      r.help.removeEventListener("click", onBackdrop);
      document.removeEventListener("keydown", onTab);
      returnFocus = null;
    },
  };
}
