// The help window itself: a card over a dimmed backdrop, with the shortcuts. Fetched and built
// into the backdrop when the help is first asked for (help.ts); it remembers where the focus was
// when it opened, to give it back when it closes, and while it is open Tab and Shift+Tab go round
// its own controls only (it is a modal dialog).

import { h } from "../../lib/dom.ts";

/** [key, what it does] */
const SHORTCUTS: readonly (readonly [key: string, text: string])[] = [
  ["/", "Focus the search box"],
  ["N", "List the drawn nodes: arrows walk it, Enter picks"],
  ["?", "Show / hide this help"],
  ["Esc", "Reset to constellation view"],
  ["Click", "Inspect / drill into a concept"],
  ["Dbl-Click", "Enter Focus mode on the node"],
  ["Scroll", "Zoom in / out"],
  ["Drag", "Pan around the canvas"],
  ["Shift+Click", "Pick the other end of a path"],
];

const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

/** Where the window goes: the backdrop (the regions' `help`) and the button that opens it. */
export interface HelpPlaces {
  readonly help: HTMLElement;
  readonly helpButton: HTMLButtonElement;
}

export interface HelpCard {
  /** Opens on true, closes on false. */
  show(open: boolean): void;
  stop(): void;
}

export function startHelpCard(r: HelpPlaces): HelpCard {
  const helpClose = h("button", {
    className: "help-close",
    attrs: { type: "button", "aria-label": "Close" },
    text: "×",
  });
  const helpCard = h(
    "div",
    {
      className: "help-card",
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": "help-title" },
    },
    helpClose,
    h("h2", { attrs: { id: "help-title" }, text: "Navigating the Graph" }),
    h("p", {
      text: "The constellation view shows the company's top-down conceptual spine. Drill in by clicking concepts. Use focus mode for ego-network views. Search finds anything by name.",
    }),
    h(
      "table",
      { className: "shortcuts" },
      h(
        "tbody",
        {},
        ...SHORTCUTS.map(([key, text]) =>
          h("tr", {}, h("td", {}, h("kbd", { className: "key", text: key })), h("td", { text })),
        ),
      ),
    ),
  );
  r.help.append(helpCard);

  let returnFocus: HTMLElement | null = null;
  const isOpen = (): boolean => r.help.classList.contains("open");
  const show = (open: boolean): void => {
    if (open === isOpen()) return;
    r.help.classList.toggle("open", open);
    r.help.hidden = !open;
    r.helpButton.setAttribute("aria-expanded", open ? "true" : "false");
    if (open) {
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      helpClose.focus();
    } else {
      returnFocus?.focus();
      returnFocus = null;
    }
  };
  const onClose = (): void => show(false);
  const onBackdrop = (event: MouseEvent): void => {
    if (event.target === r.help) show(false);
  };
  const onTab = (event: KeyboardEvent): void => {
    if (event.key !== "Tab" || !isOpen()) return;
    const inside = [...helpCard.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.getClientRects().length > 0,
    );
    if (inside.length === 0) return;
    const at = inside.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : (at + 1) % inside.length;
    event.preventDefault();
    inside[next]!.focus();
  };
  helpClose.addEventListener("click", onClose);
  r.help.addEventListener("click", onBackdrop);
  document.addEventListener("keydown", onTab);
  return {
    show,
    stop() {
      helpClose.removeEventListener("click", onClose);
      r.help.removeEventListener("click", onBackdrop);
      document.removeEventListener("keydown", onTab);
      returnFocus = null;
    },
  };
}
