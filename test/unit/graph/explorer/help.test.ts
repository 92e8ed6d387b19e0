/*
 * Checks the life of the help window, whose card is imported only when first asked for. startHelp
 * joins the button, the toggle and that import, and isOpen reports the latest request even before
 * the card exists. The cases therefore look at the state both before and after awaiting arrived(),
 * and that order is what they depend on. The document body is shared and emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startHelp } from "../../../../src/graph/explorer/help.ts";
import { buildRegions } from "../../../../src/graph/explorer/regions.ts";

/** The help window's card is fetched on demand: every import started so far has settled. */
const arrived = (): Promise<unknown> => vi.dynamicImportSettled();

/**
 * The root is attached to the document before help starts, because an element outside the document
 * cannot take the focus that the first case looks for.
 */
function screen() {
  const root = document.createElement("div");
  document.body.append(root);
  const r = buildRegions(root);
  return { r, help: startHelp(r) };
}

/**
 * Searches afresh on each call, so null means that the card has not been built at that moment.
 */
const dialog = (r: ReturnType<typeof buildRegions>) => r.help.querySelector("[role=dialog]");

afterEach(() => document.body.replaceChildren());

describe("the help window, fetched when first asked for", () => {
  it("is not built at start; the Help button opens it once it is here, with the focus on Close", async () => {
    const { r, help } = screen();
    expect(dialog(r)).toBeNull();
    r.helpButton.click();
    // Already true while the import is still running: it answers what was asked, not what is on
    // screen.
    expect(help.isOpen()).toBe(true);
    await arrived();
    expect(r.help.hidden).toBe(false);
    expect(r.helpButton.getAttribute("aria-expanded")).toBe("true");
    expect(document.activeElement?.className).toBe("help-close");
    expect(dialog(r)?.querySelectorAll("tr")).toHaveLength(9);
    help.toggle(false);
    expect(r.help.hidden).toBe(true);
    help.stop();
  });

  it.each([
    ["opened then closed", [undefined, false], false],
    ["toggled twice", [undefined, undefined], false],
    ["toggled three times", [undefined, undefined, undefined], true],
  ] as const)("asked for while on its way (%s): shows as last asked", async (_case, asks, open) => {
    const { r, help } = screen();
    // An undefined force flips the last request and false closes. Three flips give open, closed,
    // open, so the card must show when it arrives, while two must leave it hidden.
    for (const force of asks) help.toggle(force);
    expect(help.isOpen()).toBe(open);
    await arrived();
    // The element's hidden flag and isOpen must agree once the import has settled.
    expect([r.help.hidden, help.isOpen()]).toEqual([!open, open]);
    help.stop();
  });

  it("closing a help never opened fetches nothing; a stop before it arrives shows nothing", async () => {
    const { r, help } = screen();
    help.toggle(false);
    // Waiting first gives a wrongly started import the time to build its card, so the null below
    // means something.
    await arrived();
    expect(dialog(r)).toBeNull();
    help.toggle(true);
    // Stops while the import is under way; the import still settles, but its result must not be
    // put on the page.
    help.stop();
    await arrived();
    expect(dialog(r)).toBeNull();
    expect(r.help.hidden).toBe(true);
    // After stop the button must have no effect either, even with the module already loaded.
    r.helpButton.click();
    await arrived();
    expect(dialog(r)).toBeNull();
  });
});
