// The "Export" control of the left panel: the current view as a PNG or an SVG file. Both are
// plain buttons, so they take the keyboard like every other control; a status line says what
// happened.

import type { Core } from "cytoscape";
import { h, setText } from "../../lib/dom.ts";
import { errorText } from "../../lib/errors.ts";
import type { NamedView } from "./file-name.ts";

export interface ExportSource {
  /** The graph view as it is now, or null before the first load. */
  readonly cy: () => Core | null;
  readonly view: () => NamedView;
}

/** Hands a file to the browser's download: a link to the file's bytes, clicked once. */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = h("a", { attrs: { href: url, download: name, hidden: true } });
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by then; the address is released afterwards.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * Builds the control at the end of `region` and answers its stop: the control leaves the page,
 * and an export still being written when the screen stops is dropped, not downloaded.
 */
export function startExportControl(region: HTMLElement, source: ExportSource): () => void {
  let stopped = false;
  const control = exportControl(source, () => stopped);
  region.append(control);
  return () => {
    stopped = true;
    control.remove();
  };
}

/** Builds the control; the caller places it. `stopped` says when the screen has gone. */
export function exportControl(source: ExportSource, stopped: () => boolean = () => false): HTMLElement {
  const status = h("p", {
    className: "hint export-status",
    attrs: { role: "status", "aria-live": "polite" },
  });
  const buttons: HTMLButtonElement[] = [];
  const run = async (kind: "png" | "svg"): Promise<void> => {
    const cy = source.cy();
    if (!cy || cy.destroyed() || cy.elements(":visible").length === 0) {
      setText(status, "Nothing to export yet.");
      return;
    }
    // The file is named for the view and the time of the click.
    const view = source.view();
    const at = new Date();
    for (const b of buttons) b.disabled = true;
    setText(status, `Exporting ${kind.toUpperCase()}…`);
    try {
      // The writers (and the file's name) are fetched on the first export: a staff start does not
      // carry them.
      const { picture, exportFileName } = await import("./export-picture.ts");
      const name = exportFileName(view, at, kind);
      const file = await picture(kind, cy, name.replace(/\.\w+$/, ""));
      if (stopped()) return;
      download(file, name);
      setText(status, `Saved ${name}`);
    } catch (error) {
      setText(status, `Export failed: ${errorText(error, "unknown error")}`);
    } finally {
      for (const b of buttons) b.disabled = false;
    }
  };
  for (const [kind, label] of [
    ["png", "PNG"],
    ["svg", "SVG"],
  ] as const) {
    buttons.push(
      h("button", {
        className: "action",
        text: label,
        attrs: { type: "button", "data-export": kind, "aria-label": `Export the view as ${label}` },
        on: { click: () => void run(kind) },
      }),
    );
  }
  return h(
    "section",
    { className: "group export-group" },
    h("h2", { className: "group-title", text: "Export" }),
    h("div", { className: "actions", attrs: { role: "group", "aria-label": "Export" } }, ...buttons),
    status,
  );
}
