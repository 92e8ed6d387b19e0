// The help window as the screen starts it: the Help button and the "?" key answer from the start,
// and the window itself (its card, the shortcuts, the focus kept inside) is fetched when it is
// first asked for. Asked for again while on its way (a second "?", Escape), it shows as last
// asked once it is here.

import type { HelpCard } from "./help-window.ts";
import type { Regions } from "./regions.ts";

export interface HelpWindow {
  isOpen(): boolean;
  /** Opens on true, closes on false, toggles without an argument. */
  toggle(force?: boolean): void;
  stop(): void;
}

export function startHelp(r: Regions): HelpWindow {
  let card: HelpCard | null = null;
  let loading: Promise<void> | null = null;
  let stopped = false;
  /** Open or closed as last asked while the card was on its way; null once it is here. */
  let wanted: boolean | null = null;
  const load = (): void => {
    loading ??= import("./help-window.ts").then(
      (m) => {
        if (stopped) return;
        card = m.startHelpCard(r);
        const open = wanted;
        wanted = null;
        if (open !== null) card.show(open);
      },
      (error: unknown) => {
        loading = null;
        wanted = null;
        console.warn("[crv] help failed to load:", error instanceof Error ? error.message : error);
      },
    );
  };
  const isOpen = (): boolean => wanted ?? r.help.classList.contains("open");
  const toggle = (force?: boolean): void => {
    const open = force ?? !isOpen();
    if (card) {
      card.show(open);
      return;
    }
    // A help never opened is closed already.
    if (!open && loading === null) return;
    wanted = open;
    load();
  };
  const onButton = (): void => toggle();
  r.helpButton.addEventListener("click", onButton);
  return {
    isOpen,
    toggle,
    stop() {
      stopped = true;
      r.helpButton.removeEventListener("click", onButton);
      card?.stop();
    },
  };
}
