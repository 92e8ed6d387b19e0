/*
 * Runs isAllowedImage over picture addresses resolved against one page address: same-origin,
 * knowledge-base and inline image addresses pass, and the other hosts, ports, schemes and data
 * types listed are refused.
 */
import { describe, expect, it } from "vitest";
import { isAllowedImage } from "../../../src/lib/dom.ts";
import { settings } from "../../../src/lib/settings.ts";

const PAGE = "https://www.example.test/graph/";
/**
 * Only the origin is kept, so a path in the setting plays no part. The port case appends :8443 to
 * it, which needs an origin that shows no port of its own.
 */
const KB = new URL(settings.bookstackUrl).origin;

describe("pictures a knowledge-page body may show", () => {
  it.each([
    ["a path on this site", "/brand/icon-32.png", true],
    ["a relative path", "pic.png", true],
    ["this site by its full address", "https://www.example.test/a.png", true],
    ["the knowledge base", `${KB}/uploads/images/a.png`, true],
    ["an inline picture", "data:image/png;base64,AAAA", true],
    ["an inline page", "data:text/html,<b>x</b>", false],
    ["another host", "https://tracker.example.net/p.gif", false],
    ["another host without a scheme", "//tracker.example.net/p.gif", false],
    ["the knowledge base's name on another port", `${KB}:8443/a.png`, false],
    ["this site over plain http", "http://www.example.test/a.png", false],
    ["a script address", "javascript:alert(1)", false],
  ])("%s: %s", (_name, src, allowed) => {
    // PAGE gives relative addresses their base and "//host" addresses their https scheme, so the
    // latter still count as another host.
    expect(isAllowedImage(src, PAGE)).toBe(allowed);
  });
});
