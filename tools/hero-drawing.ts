// The home page's hero drawing, the operating stack, written to site/operating-stack.svg. The page
// shows it as an image, and an image cannot load the site's fonts: its labels are drawn as the
// outlines of the display font (Space Grotesk 600), so they look the same on every machine. Run by
// hand when a label changes (`npx tsx tools/hero-drawing.ts`); the output is committed.

import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { ROOT } from "./build.ts";
import { linePath, readFont } from "./glyph-outlines.ts";

export const HERO_DRAWING = "site/operating-stack.svg";

/** The display font at the drawing's weight, from its font package. */
export const HERO_FONT = { family: "space-grotesk", weight: 600 } as const;

interface Layer {
  readonly label: string;
  readonly fill: string;
  readonly ink: string;
  readonly size: number;
}

const GOLD = "#c9a227";
const INK = "#17222b";
const PAPER = "#f7f4ec";

/** Top to bottom: each layer a rounded bar with its label centred in it. */
export const LAYERS: readonly Layer[] = [
  { label: "Agent teams", fill: GOLD, ink: INK, size: 18 },
  { label: "Knowledge and memory", fill: "url(#g)", ink: PAPER, size: 18 },
  { label: "Work queues and approvals", fill: "url(#g)", ink: PAPER, size: 18 },
  { label: "Identity and CRM", fill: "url(#g)", ink: PAPER, size: 18 },
  { label: "Channels: web, app, voice, e-mail, SMS", fill: INK, ink: PAPER, size: 16 },
];

const LABEL = "The operating stack: agents, knowledge, work queues, identity and channels";

export async function heroFontFile(): Promise<Buffer> {
  const require = createRequire(import.meta.url);
  const pkg = path.dirname(require.resolve(`@fontsource/${HERO_FONT.family}/package.json`));
  return readFile(path.join(pkg, "files", `${HERO_FONT.family}-latin-${HERO_FONT.weight}-normal.woff`));
}

/** The drawing's text: the bars, and each label as one path in its layer's ink. */
export async function heroDrawing(): Promise<string> {
  const font = readFont(await heroFontFile());
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360" role="img" aria-label="${LABEL}">`,
    `  <defs>`,
    `    <linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#124433"/><stop offset="1" stop-color="#1f6b50"/></linearGradient>`,
    `  </defs>`,
  ];
  LAYERS.forEach((layer, i) => {
    const top = 20 + i * 66;
    const d = linePath(font, { text: layer.label, x: 240, y: top + 32, size: layer.size });
    lines.push(
      `  <rect x="40" y="${top}" width="400" height="52" rx="14" fill="${layer.fill}"/>`,
      `  <path fill="${layer.ink}" d="${d}"/>`,
    );
  });
  lines.push(`</svg>`, ``);
  return lines.join("\n");
}

async function main() {
  const svg = await heroDrawing();
  await writeFile(path.join(ROOT, HERO_DRAWING), svg);
  console.log(`${HERO_DRAWING}: ${Buffer.byteLength(svg)} bytes`);
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join("tools", "hero-drawing.ts")))
  await main();
