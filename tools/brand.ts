// Renders the brand PNGs in site/brand/ from the icon drawing, in Chromium. Run by hand when the
// artwork changes (`npx tsx tools/brand.ts`); the PNGs are committed, the build only copies them.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { ROOT } from "./build.ts";
import { brandFontBase64, launchBrandBrowser } from "./brand-kit.ts";

/**
 * One browser page makes all the PNGs in turn: each picture is an HTML fragment handed to a helper
 * that sizes the viewport, replaces the page's content, waits for the font and takes a screenshot
 * of exactly that viewport. The calls are awaited one by one because they share that page. Icon
 * and font travel inside the HTML as data URLs, so nothing is fetched.
 */
const ICON_SIZES = [16, 32, 48, 180, 192, 256, 512] as const;

async function main() {
  const font = await brandFontBase64();
  const icon = await readFile(path.join(ROOT, "site/app-icon.svg"), "utf8");
  // Base64 keeps the SVG's quotes and # signs from breaking the src attribute it is put into.
  const iconUrl = `data:image/svg+xml;base64,${Buffer.from(icon).toString("base64")}`;
  const browser = await launchBrandBrowser();
  const page = await browser.newPage();
  const out = (name: string) => path.join(ROOT, "site/brand", name);

  const shot = async (html: string, width: number, height: number, file: string, transparent = true) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>@font-face{font-family:B;src:url(data:font/woff2;base64,${font})}html,body{margin:0;background:transparent}</style>${html}`,
    );
    // Each setContent starts a new document, so the font has to be waited for again every time.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: out(file), omitBackground: transparent });
  };

  // The images are display:block because an inline image sits on a text baseline, which can shift
  // it within a viewport of its own size.
  for (const size of ICON_SIZES) {
    await shot(
      `<img src="${iconUrl}" width="${size}" height="${size}" style="display:block">`,
      size,
      size,
      `icon-${size}.png`,
    );
  }
  await shot(
    `<img src="${iconUrl}" width="1024" height="1024" style="display:block">`,
    1024,
    1024,
    "icon-source.png",
  );

  const wordmark = (color: string, sub: string) =>
    `<div style="font-family:B;color:${color};line-height:1"><div style="font-size:64px;letter-spacing:-1px">Corvane</div><div style="font-size:26px;letter-spacing:6px;color:${sub};margin-top:8px">AGENTIC SYSTEMS</div></div>`;
  // Both img tags are left open on purpose: each use appends the width, the height and the closing
  // bracket.
  const mono = `<img src="${iconUrl}" style="filter:grayscale(1) brightness(0.4)" `;
  const color = `<img src="${iconUrl}" `;
  // The header shows this logo at 130 × 40: it is made at that size and at twice it, not larger.
  const horizontal = `<div style="display:flex;align-items:center;gap:28px;height:160px">${color}width="160" height="160">${wordmark("#17222b", "#124433")}</div>`;
  // A CSS transform shrinks the drawing but not its layout box, so the viewport is scaled
  // separately: 520 × 0.25 = 130 and 160 × 0.25 = 40. The origin at 0 0 keeps the result in the
  // top left corner.
  for (const [scale, file] of [
    [0.25, "logo-horizontal-color.png"],
    [0.5, "logo-horizontal-color-2x.png"],
  ] as const) {
    await shot(
      `<div style="width:520px;transform:scale(${scale});transform-origin:0 0">${horizontal}</div>`,
      520 * scale,
      160 * scale,
      file,
    );
  }
  await shot(
    `<div style="display:flex;align-items:center;gap:28px;height:160px">${mono}width="160" height="160">${wordmark("#17222b", "#17222b")}</div>`,
    520,
    160,
    "logo-horizontal-mono.png",
  );
  // The content is 20 + 240 + 24 + 98 = 382 pixels high, the wordmark being 64 + 8 + 26, so it
  // fits in 440.
  await shot(
    `<div style="display:grid;justify-items:center;gap:24px;width:480px;padding-top:20px;text-align:center">${color}width="240" height="240">${wordmark("#17222b", "#124433")}</div>`,
    480,
    440,
    "logo-stacked-color.png",
  );
  await shot(
    `<div style="display:grid;justify-items:center;gap:24px;width:480px;padding-top:20px;text-align:center">${mono}width="240" height="240">${wordmark("#17222b", "#17222b")}</div>`,
    480,
    440,
    "logo-stacked-mono.png",
  );
  await browser.close();
}

await main();
