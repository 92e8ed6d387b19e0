// Renders the home screen's brand animation from the brand drawing: frames drawn in Chromium,
// encoded with ffmpeg into a looped WebM (VP9) and MP4 (H.264) and a JPEG poster in site/brand/.
// A development tool, run by hand when the artwork changes (`npx tsx tools/brand-video.ts`); the
// outputs are committed, so neither the build nor CI needs ffmpeg.

import { spawnSync } from "node:child_process";
import { mkdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { ROOT } from "./build.ts";
import { brandFontBase64, launchBrandBrowser } from "./brand-kit.ts";

/**
 * Time is a fraction t from 0 up to, but not including, 1. The main routine loads one HTML page
 * whose draw function sets the whole picture from t alone, so frames depend on nothing drawn
 * before them, and screenshots it once per step. The numbered PNGs in a scratch folder are the
 * hand-over to ffmpeg, which reads them once per codec, while a separate still becomes the poster.
 * Drawing must finish before encoding starts, and the sizes are summed last, so a run over budget
 * fails with the new files already written.
 */
const WIDTH = 960;
/**
 * Width and height both stay even, because yuv420p halves the colour planes in each direction and
 * libx264 refuses odd sizes. The scene places its parts at absolute coordinates, so a new size
 * also means moving them.
 */
const HEIGHT = 540;
const FPS = 24;
const SECONDS = 6;
const FRAMES = FPS * SECONDS;
/** The frame shown before the video plays: everything drawn. */
const POSTER_AT = 0.62;
/** Together the three files stay well under a megabyte. */
const BUDGET_BYTES = 1_000_000;

/**
 * Blocks until ffmpeg ends, so the encodes run one after another. The -y flag overwrites the
 * previous outputs without asking.
 */
function ffmpeg(args: string[]): void {
  const run = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: "inherit",
  });
  // A program that cannot be started sets error, and one that fails gives a non-zero status. Both
  // end in the same message, with ffmpeg's own errors already on the inherited stderr.
  if (run.error || run.status !== 0) {
    throw new Error("ffmpeg failed; on Debian: apt-get install -y ffmpeg");
  }
}

/** The scene: the brand mark drawing itself, the wordmark arriving, agents circling, then back to the start. */
function sceneHtml(font: string): string {
  // TypeScript fills in each ${...} here, so the page's own script joins its strings with +
  // instead. In that script span(t, a, b) eases from 0 to 1 between two times: at t = 0.17,
  // span(t, 0.04, 0.3) is 0.5 and half the arc is drawn. From 0.88 on, out rises to 1 and fades
  // the drawing away before the loop restarts.
  return `<!doctype html><html><head><style>
@font-face{font-family:B;src:url(data:font/woff2;base64,${font})}
html,body{margin:0;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden;background:#17222b}
</style></head><body>
<svg id="s" xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <radialGradient id="glow" cx="0.32" cy="0.5" r="0.6">
      <stop offset="0" stop-color="#1f6b50" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#17222b" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#17222b"/>
  <rect id="glow" width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
  <g id="mark" transform="translate(190 150) scale(0.47)">
    <rect id="tile" width="512" height="512" rx="112" fill="#124433"/>
    <path id="arc" d="M352 164a128 128 0 1 0 0 184" fill="none" stroke="#c9a227" stroke-width="44" stroke-linecap="round"/>
    <path id="links" d="M256 256L352 164M256 256L352 348" stroke="#f7f4ec" stroke-width="10" stroke-linecap="round"/>
    <circle id="n1" cx="352" cy="164" r="30" fill="#f7f4ec"/>
    <circle id="n2" cx="352" cy="348" r="30" fill="#f7f4ec"/>
    <circle id="n0" cx="256" cy="256" r="22" fill="#f7f4ec"/>
  </g>
  <g id="orbit"></g>
  <g id="word" font-family="B" fill="#f7f4ec">
    <text x="480" y="262" font-size="76" letter-spacing="-1">Corvane</text>
    <text x="484" y="306" font-size="24" letter-spacing="7" fill="#c9a227">AGENTIC SYSTEMS</text>
    <text id="tag" x="484" y="352" font-size="20" fill="#ece7da">Agent-run operations you can see</text>
  </g>
</svg>
<script>
const ease = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
const span = (t, a, b) => ease((t - a) / (b - a));
const arc = document.getElementById("arc");
const length = arc.getTotalLength();
arc.style.strokeDasharray = String(length);
const orbit = document.getElementById("orbit");
const dots = [0, 1, 2].map(() => {
  const c = document.createElementNS("http://www.w3.org/2000/svg", "circle");
  c.setAttribute("r", "7");
  c.setAttribute("fill", "#c9a227");
  orbit.append(c);
  return c;
});
window.draw = (t) => {
  const out = span(t, 0.88, 1);
  const shown = (v) => v * (1 - out);
  document.getElementById("tile").style.opacity = String(shown(0.25 + 0.75 * span(t, 0, 0.12)));
  arc.style.strokeDashoffset = String(length * (1 - span(t, 0.04, 0.3)));
  arc.style.opacity = String(1 - out);
  document.getElementById("links").style.opacity = String(shown(span(t, 0.26, 0.36)));
  ["n0", "n1", "n2"].forEach((id, i) => {
    const k = span(t, 0.22 + i * 0.05, 0.32 + i * 0.05);
    const el = document.getElementById(id);
    el.style.opacity = String(shown(k));
  });
  const w = span(t, 0.3, 0.48);
  const word = document.getElementById("word");
  word.style.opacity = String(shown(w));
  word.setAttribute("transform", "translate(" + (40 * (1 - w)) + " 0)");
  document.getElementById("tag").style.opacity = String(shown(span(t, 0.45, 0.58)));
  const o = span(t, 0.4, 0.5) * (1 - out);
  dots.forEach((d, i) => {
    const a = 2 * Math.PI * (t * 1.5 + i / 3);
    d.setAttribute("cx", String(310 + Math.cos(a) * 170));
    d.setAttribute("cy", String(270 + Math.sin(a) * 170));
    d.style.opacity = String(o * (0.55 + 0.45 * Math.sin(a + i)));
  });
  document.getElementById("glow").style.opacity = String(0.6 + 0.4 * Math.sin(2 * Math.PI * t));
};
</script></body></html>`;
}

async function main() {
  const font = await brandFontBase64();
  const frames = path.join(ROOT, ".scratch/brand-frames");
  // Frames left by an interrupted, longer run would continue the numbered sequence and be encoded
  // at the end of the video.
  await rm(frames, { recursive: true, force: true });
  await mkdir(frames, { recursive: true });

  const browser = await launchBrandBrowser();
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(sceneHtml(font));
  // Without this wait the first screenshots could show the wordmark in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  const frame = async (t: number, file: string) => {
    await page.evaluate((at) => (window as unknown as { draw: (t: number) => void }).draw(at), t);
    await page.screenshot({ path: file });
  };
  // The last t is 143/144, not 1: the glow has the same strength at 0 and 1, so a frame at 1 would
  // hold it still for one step of the loop.
  for (let i = 0; i < FRAMES; i++) {
    await frame(i / FRAMES, path.join(frames, `f${String(i).padStart(4, "0")}.png`));
  }
  // At 0.62 the tagline, complete at 0.58, is in place and the fade has not begun. The file name
  // falls outside the f%04d pattern, so the still stays out of the video.
  await frame(POSTER_AT, path.join(frames, "poster.png"));
  await browser.close();

  const brand = (name: string) => path.join(ROOT, "site/brand", name);
  // The frame rate has to come before -i to apply to the input; 144 images at 24 a second then
  // last 6 seconds.
  const input = ["-framerate", String(FPS), "-i", path.join(frames, "f%04d.png")];
  // For VP9 a bitrate of 0 makes -crf a constant-quality setting instead of one capped by a
  // bitrate.
  ffmpeg([
    ...input,
    ...["-c:v", "libvpx-vp9", "-b:v", "0", "-crf", "30", "-row-mt", "1", "-deadline", "good"],
    ...["-pix_fmt", "yuv420p", "-an", brand("scroll-brand.webm")],
  ]);
  // The PNGs are RGB, and the main profile takes only 4:2:0, hence the explicit pixel format. The
  // faststart flag moves the index to the front, so playback can begin before the whole file has
  // arrived.
  ffmpeg([
    ...input,
    ...["-c:v", "libx264", "-preset", "slow", "-crf", "22", "-tune", "animation", "-profile:v", "main"],
    ...["-pix_fmt", "yuv420p", "-movflags", "+faststart", "-an", brand("scroll-brand.mp4")],
  ]);
  ffmpeg(["-i", path.join(frames, "poster.png"), "-q:v", "3", brand("scroll-brand-poster.jpg")]);
  await rm(frames, { recursive: true, force: true });

  let total = 0;
  for (const name of ["scroll-brand.webm", "scroll-brand.mp4", "scroll-brand-poster.jpg"]) {
    const size = (await stat(brand(name))).size;
    total += size;
    console.log(`${name}: ${(size / 1024).toFixed(1)} KB`);
  }
  console.log(`together: ${(total / 1024).toFixed(1)} KB`);
  // The limit is in plain bytes while the log divides by 1024, so the budget is reached at a
  // printed 976.6 KB.
  if (total > BUDGET_BYTES)
    throw new Error(`the brand animation is over its budget of ${BUDGET_BYTES} bytes`);
}

await main();
