// The picture of a view as a file's bytes, PNG or SVG: fetched by the Export control on the first
// export, so the writers, the label font and the file's name stay out of a staff start.

import type { Core } from "cytoscape";
import { exportPicture } from "./export-model.ts";
import { labelFonts } from "./fonts.ts";
import { exportPng } from "./png.ts";
import { svgDocument } from "./svg.ts";

export { exportFileName } from "./file-name.ts";

export async function picture(kind: "png" | "svg", cy: Core, title: string): Promise<Blob> {
  if (kind === "png") return exportPng(cy);
  // The picture is read before the fonts are fetched, so it is the view as it was on the click.
  const drawn = exportPicture(cy, title);
  return new Blob([svgDocument({ ...drawn, fonts: await labelFonts() })], { type: "image/svg+xml" });
}
