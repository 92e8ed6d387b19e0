// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { heroLabel, sendEvent } from "../../../src/shell/analytics.ts";
import { attributionOf } from "../../../src/shell/attribution.ts";
import { CREDENTIAL_PARAM, copyKey, isPersonalCopy } from "../../../src/shell/offline-cache.ts";

describe("attribution", () => {
  // Each row lists only the values that differ from empty. The first of two equal names wins even
  // when it is empty, so `utm_source=&utm_source=later` gives "" and not "later".
  it.each([
    [
      "two campaign values",
      "https://s.test/?utm_source=a&utm_campaign=b",
      { utm_source: "a", utm_campaign: "b" },
    ],
    [
      "form-encoded values",
      "https://s.test/?utm_term=big+deal%21&utm_content=%F0%9F%9A%80",
      { utm_term: "big deal!", utm_content: "🚀" },
    ],
    [
      "the first of two equal names",
      "https://s.test/?utm_medium=first&utm_medium=second",
      { utm_medium: "first" },
    ],
    ["a name without a value", "https://s.test/?utm_source=&utm_source=later", { utm_source: "" }],
    ["no query", "https://s.test/#contact", {}],
  ])("%s", (_name, address, expected) => {
    const values = attributionOf(address, "");
    // The whole object is compared, so a campaign value the address lacks must be an empty string,
    // not a missing field. The landing page keeps its query and fragment.
    expect(values).toEqual({
      landing_page: address,
      referrer: "",
      utm_source: "",
      utm_medium: "",
      utm_campaign: "",
      utm_term: "",
      utm_content: "",
      ...expected,
    });
  });

  // A bad address must not throw, and the referrer still comes through unchanged.
  it("reads a malformed address as one without campaign values", () => {
    expect(attributionOf("not an address", "https://r.test/").utm_source).toBe("");
    expect(attributionOf("not an address", "https://r.test/").referrer).toBe("https://r.test/");
  });
});

describe("analytics", () => {
  it("calls the page's tag only when it is a function, and survives a broken one", () => {
    const win = window as unknown as { gtag?: unknown };
    // The window is shared by the tests here, so the tag is removed both before the first check
    // and at the end.
    delete win.gtag;
    expect(() => sendEvent(window, "hero_cta_click", { label: "x" })).not.toThrow();
    win.gtag = "not a function";
    expect(() => sendEvent(window, "hero_cta_click", { label: "x" })).not.toThrow();
    const tag = vi.fn();
    win.gtag = tag;
    sendEvent(window, "package_cta_click", { package: "P" });
    expect(tag).toHaveBeenCalledWith("event", "package_cta_click", { package: "P" });
    // An error inside the page's tag must stay there, or a click handler that reports an event
    // would fail with it.
    win.gtag = () => {
      throw new Error("broken tag");
    };
    expect(() => sendEvent(window, "hero_cta_click", { label: "x" })).not.toThrow();
    delete win.gtag;
  });

  // The attribute wins whenever it is present, even when empty, which is why the second row
  // expects "" and not "Text". Without it, the label is the text with the space around it trimmed.
  it.each([
    ['<a data-analytics-label="given">  Text </a>', "given"],
    ['<a data-analytics-label="">Text</a>', ""],
    ["<a>\n  Request a review \n</a>", "Request a review"],
  ])("labels %s as %j", (html, label) => {
    const holder = document.createElement("div");
    holder.append(document.createRange().createContextualFragment(html));
    expect(heroLabel(holder.firstElementChild!)).toBe(label);
  });
});

describe("offline copies", () => {
  // A null credential leaves the address as it is. Otherwise the parameter joins with `&` after an
  // existing query and with `?` where there is none, so each credential gets its own key for the
  // same address.
  it.each([
    ["https://s.test/webhook/x?a=1", null, "https://s.test/webhook/x?a=1"],
    ["https://s.test/webhook/x?a=1", "d1", `https://s.test/webhook/x?a=1&${CREDENTIAL_PARAM}=d1`],
    ["https://s.test/app/", "d2", `https://s.test/app/?${CREDENTIAL_PARAM}=d2`],
  ])("keys %s with credential %s", (address, digest, key) => {
    expect(copyKey(address, digest)).toBe(key);
  });

  // The path is matched by whole segment: `/webhook` counts as personal and `/webhooks/` does not.
  // Outside that path, the credential parameter alone makes a copy personal, as for the style
  // sheet. An address that cannot be parsed gives false instead of an error.
  it.each([
    ["https://s.test/webhook/fhb-services/portal/approvals", true],
    ["https://s.test/webhook", true],
    [`https://s.test/styles/site.css?${CREDENTIAL_PARAM}=ab`, true],
    ["https://s.test/webhooks/", false],
    ["https://s.test/app/", false],
    ["not an address", false],
  ])("a sign-out forgets %s: %s", (address, personal) => {
    expect(isPersonalCopy(address)).toBe(personal);
  });
});
