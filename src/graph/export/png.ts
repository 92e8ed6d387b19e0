// The PNG picture: the kit's own export of the whole drawn view at twice the pixel ratio, set on
// the dark background with a margin. A very large view is scaled down to stay within what a
// canvas can hold.

import type { Core } from "cytoscape";
import { h } from "../../lib/dom.ts";
import { EXPORT_BACKGROUND, EXPORT_MARGIN } from "./export-model.ts";

export const PNG_PIXEL_RATIO = 2;
/** Longest side a browser canvas reliably holds. */
export const PNG_MAX_SIDE = 16000;

/** The scale for a view of this size: the pixel ratio, unless the picture would not fit a canvas. */
export function pngScale(width: number, height: number): number {
  const longest = Math.max(width, height) + 2 * EXPORT_MARGIN;
  return Math.min(PNG_PIXEL_RATIO, PNG_MAX_SIDE / Math.max(longest, 1));
}

export async function exportPng(cy: Core): Promise<Blob> {
  const bb = cy.elements(":visible").boundingBox({});
  const scale = pngScale(bb.w || 0, bb.h || 0);
  const drawn = await cy.png({ output: "blob-promise", full: true, scale, bg: EXPORT_BACKGROUND });
  const image = await createImageBitmap(drawn);
  const margin = Math.round(EXPORT_MARGIN * scale);
  const canvas = h("canvas", {
    attrs: { width: image.width + 2 * margin, height: image.height + 2 * margin },
  });
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2-D drawing surface");
  ctx.fillStyle = EXPORT_BACKGROUND;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, margin, margin);
  image.close();
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
      "image/png",
    );
  });
}
