// The label font, carried inside an exported SVG so that the picture reads the same where the
// font is not installed. The files are the site's own (fixed public paths, already in the
// browser's cache once the screen has drawn labels); a file that cannot be fetched is left out
// and the picture falls back to the system font.

export interface EmbeddedFont {
  readonly family: string;
  readonly weight: number;
  /** The font file as a data address. */
  readonly href: string;
}

const LABEL_FONT_FILES: readonly (readonly [weight: number, path: string])[] = [
  [400, "/fonts/manrope-latin-400-normal.woff2"],
  [600, "/fonts/manrope-latin-600-normal.woff2"],
  [700, "/fonts/manrope-latin-700-normal.woff2"],
];

export function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function embed(weight: number, path: string): Promise<EmbeddedFont | null> {
  try {
    const answer = await fetch(path, { credentials: "same-origin" });
    if (!answer.ok) return null;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { family: "Manrope", weight, href: `data:font/woff2;base64,${base64(bytes)}` };
  } catch {
    return null;
  }
}

export async function labelFonts(): Promise<EmbeddedFont[]> {
  const found = await Promise.all(LABEL_FONT_FILES.map(([weight, path]) => embed(weight, path)));
  return found.filter((f): f is EmbeddedFont => f !== null);
}
