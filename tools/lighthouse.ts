// Lighthouse figures for the public screens, desktop and mobile: builds the site, starts the
// development stack on its own ports, runs Lighthouse in Chromium against each screen and prints
// the four category scores. Not part of `npm test` (it takes minutes); run it by hand:
// `npx tsx tools/lighthouse.ts` (ports from CRV_PORT, CRV_IDP_PORT and CRV_BACKEND_PORT, else 9700–9702).

import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build, ROOT } from "./build.ts";
import { findChromium } from "./find-chromium.ts";
import { planStack } from "./settings.ts";
import { startStack } from "./stack.ts";

/**
 * Measures each listed page twice, in desktop and mobile form, against a freshly built site served
 * by a local stack. The build must finish before the stack starts, since the stack serves its
 * output folder; one Chromium then handles the runs in turn. Each run becomes a `Row`, and the
 * table is printed only after the browser and stack have been shut down. A run that throws ends
 * the whole measurement without a table, while low scores are just reported and leave the exit
 * code alone.
 */
const PAGES = ["/", "/app/", "/portal/", "/account/"] as const;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/**
 * An unset, non-numeric or zero value gives NaN or 0, both falsy, so the fallback applies.
 */
const port = (name: string, fallback: number) => Number(process.env[name] ?? "") || fallback;

/**
 * The result of one page in one form.
 */
interface Row {
  readonly page: string;
  readonly form: "desktop" | "mobile";
  /**
   * Whole numbers from 0 to 100.
   */
  readonly scores: Readonly<Record<(typeof CATEGORIES)[number], number>>;
  /**
   * Ids of the audits that scored below 0.9.
   */
  readonly failing: readonly string[];
  /** The page's scripts, gzip-compressed as a deployment serves them. */
  readonly scriptBytes: number;
  /** Requests to any origin but the site and its identity provider. */
  readonly thirdParty: readonly string[];
  /**
   * Paths of the site's own scripts, each listed once.
   */
  readonly scripts: readonly string[];
}

/**
 * The fields used here from Lighthouse's loosely typed network audit.
 */
interface NetworkItem {
  readonly url: string;
  readonly resourceType?: string;
}

/**
 * Compresses the built file behind a script's URL instead of measuring the transfer. A path with
 * no readable file in the output folder counts as 0 bytes.
 */
async function gzipSize(outDir: string, url: URL): Promise<number> {
  try {
    return gzipSync(await readFile(path.join(outDir, url.pathname)), { level: 6 }).length;
  } catch {
    return 0;
  }
}

async function main() {
  // Looks for the browser before the slow build, and only looks: this call does not install one.
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found");
  // The ports come after the spread so that they override the environment's own values, as strings
  // like other environment variables.
  const plan = planStack({
    ...process.env,
    CRV_PORT: String(port("CRV_PORT", 9700)),
    CRV_IDP_PORT: String(port("CRV_IDP_PORT", 9701)),
    CRV_BACKEND_PORT: String(port("CRV_BACKEND_PORT", 9702)),
  });
  const { identityUrl } = plan.site;
  const outDir = path.join(ROOT, ".scratch/lighthouse-dist");
  await build({ outDir, settings: plan.site });
  const stack = await startStack(plan, {
    siteRoot: outDir,
    dataDir: path.join(ROOT, ".scratch/lighthouse-data"),
    fresh: true,
  });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--no-first-run",
      "--disable-gpu",
      "--disable-background-networking",
    ],
  });
  const rows: Row[] = [];
  try {
    for (const page of PAGES) {
      for (const form of ["desktop", "mobile"] as const) {
        // Without a config Lighthouse uses its default, which is the mobile form.
        const result = await lighthouse(
          `${stack.siteUrl}${page}`,
          { port: chrome.port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
          form === "desktop" ? desktopConfig : undefined,
        );
        if (!result) throw new Error(`no Lighthouse result for ${page}`);
        const { categories, audits } = result.lhr;
        // A category without a score counts as 0; 0.87 becomes 87.
        const scores = Object.fromEntries(
          CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]),
        ) as Row["scores"];
        // Audits with a null score did not apply or have no grade, so they are not failures;
        // exactly 0.9 passes.
        const failing = Object.values(audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
          .map((a) => a.id);
        const items = ((audits["network-requests"]?.details as { items?: NetworkItem[] } | undefined)
          ?.items ?? []) as NetworkItem[];
        // An origin includes the port, so the site and the identity provider need an entry each.
        const own = new Set([new URL(stack.siteUrl).origin, new URL(identityUrl).origin]);
        let scriptBytes = 0;
        const thirdParty: string[] = [];
        // The silent sign-in frame loads the same modules again from the cache: count each once.
        const counted = new Set<string>();
        for (const item of items) {
          const url = new URL(item.url);
          // Inline `data:` and `blob:` URLs are not network traffic.
          if (url.protocol !== "http:" && url.protocol !== "https:") continue;
          // Repeated requests to an outside URL are each listed, so the printed figure counts
          // requests, not hosts. Scripts from the identity provider count neither here nor in the
          // script size.
          if (!own.has(url.origin)) thirdParty.push(item.url);
          else if (
            item.resourceType === "Script" &&
            url.origin === new URL(stack.siteUrl).origin &&
            !counted.has(url.pathname)
          ) {
            counted.add(url.pathname);
            scriptBytes += await gzipSize(outDir, url);
          }
        }
        rows.push({ page, form, scores, failing, scriptBytes, thirdParty, scripts: [...counted] });
      }
    }
  } finally {
    await chrome.kill();
    await stack.close();
  }
  // The longest headings have 14 characters, so a width of 15 keeps the columns apart.
  console.log(
    ["page", "form", ...CATEGORIES, "scripts (gzip)", "third party"].map((c) => c.padEnd(15)).join(""),
  );
  for (const row of rows) {
    const cells = [
      row.page,
      row.form,
      ...CATEGORIES.map((c) => String(row.scores[c])),
      `${(row.scriptBytes / 1024).toFixed(1)} KB`,
      String(row.thirdParty.length),
    ];
    console.log(cells.map((c) => c.padEnd(15)).join(""));
  }
  // The script list is printed from the desktop run only; the mobile rows' lists are not shown.
  for (const row of rows.filter((r) => r.form === "desktop"))
    console.log(`${row.page} scripts: ${row.scripts.join(" ")}`);
  for (const row of rows.filter((r) => r.failing.length > 0)) {
    console.log(`${row.page} ${row.form}: below 90 — ${row.failing.join(", ")}`);
  }
}

// A failure anywhere in the run ends here with one line and exit code 1.
main().catch((error: unknown) => {
  console.error("lighthouse run failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
