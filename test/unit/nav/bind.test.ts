/*
 * Exercises the site header from stored session to page and back out. Entries placed in an
 * in-memory store are read by safeBind, which marks the root element, fills in the name, flips
 * what is visible and writes a status on the body. Sign-out goes the other way: it clears the
 * store and navigates to the identity provider. Each case starts from a freshly built page,
 * because marks and handlers live on the shared document.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bindErrorStatus, safeBind } from "../../../src/nav/bind.ts";
import { navLogout } from "../../../src/nav/nav-logout.ts";
import { startNav } from "../../../src/nav/nav.ts";
import { FUTURE, entriesOf, jwt } from "../session/fixtures.ts";
import { CANONICAL_HEADER, FALLBACK_HEADER, navEnv, setPage } from "./fixtures.ts";

const root = document.documentElement;
/**
 * Builds the single-entry form of a session, unexpired and with an ID token. Extra entries are
 * added beside it in the store.
 */
const signedIn = (claims: Record<string, unknown>, extra: Record<string, string> = {}) => ({
  crv_auth_v1: JSON.stringify({ id_token: "IDT", access_token: "A", expires_at: FUTURE, claims }),
  ...extra,
});
const status = () => document.body.getAttribute("data-crv-nav-status");

// setPage also removes the root marks and the body status, so no case can pass on what the one
// before left behind.
beforeEach(() => setPage(CANONICAL_HEADER));

describe("bind", () => {
  it.each([
    ["signed out", {}, "false", "false", "", "unauthed"],
    [
      "signed in, customer",
      signedIn({ preferred_username: "ana", groups: ["/customers"] }),
      "true",
      "false",
      "ana",
      "authed",
    ],
    [
      "signed in, staff",
      signedIn({ email: "s@example.com", groups: ["/staff"] }),
      "true",
      "true",
      "s@example.com",
      "authed",
    ],
    ["signed in without any name", signedIn({}), "true", "false", "signed in", "authed"],
    [
      "signed in with a non-ASCII name",
      signedIn({ name: "Zoë Ångström" }),
      "true",
      "false",
      "Zoë Ångström",
      "authed",
    ],
  ])("%s", (_name, entries, authed, staff, label, bodyStatus) => {
    safeBind(navEnv({ entries }));
    // The marks are the words "true" and "false", so a signed-out page carries data-authed="false"
    // and not a missing attribute.
    expect(root.getAttribute("data-authed")).toBe(authed);
    expect(root.getAttribute("data-staff")).toBe(staff);
    // The label comes from whichever of username, email or name the claims hold. With none of them
    // it reads "signed in", so a signed-in header is not left without a label.
    expect(document.querySelector("[data-crv-who]")?.textContent).toBe(label);
    expect(status()).toBe(bodyStatus);
  });

  it("puts a label that looks like markup in as text", () => {
    safeBind(navEnv({ entries: signedIn({ preferred_username: '<img src=x onerror="alert(1)">' }) }));
    const who = document.querySelector("[data-crv-who]");
    expect(who?.textContent).toBe('<img src=x onerror="alert(1)">');
    // No child elements means the name was set as text; parsed as HTML, it would have produced an
    // img element.
    expect(who?.children).toHaveLength(0);
  });

  it.each([
    [true, { auth: [false, ""], unauth: [true, "none"] }],
    [false, { auth: [true, "none"], unauth: [false, ""] }],
  ])("visibility flip when signed in is %s", (authed, expected) => {
    const env = navEnv({ entries: authed ? signedIn({}) : {} });
    const authOnly = document.querySelector<HTMLElement>("[data-auth-only]");
    const unauthOnly = document.querySelector<HTMLElement>("[data-unauth-only]");
    // Start from the opposite state, inline display included, so the flip has work to do.
    authOnly!.hidden = authed;
    // Both the hidden attribute and the inline display have to change: an element with hidden
    // removed would still be invisible if display stayed "none".
    authOnly!.style.display = authed ? "none" : "inline";
    safeBind(env);
    expect([authOnly?.hasAttribute("hidden"), authOnly?.style.display]).toEqual(expected.auth);
    expect([unauthOnly?.hasAttribute("hidden"), unauthOnly?.style.display]).toEqual(expected.unauth);
  });

  it("repeated binds leave exactly one sign-out action", () => {
    const env = navEnv({ entries: signedIn({}) });
    safeBind(env);
    safeBind(env);
    safeBind(env);
    document.querySelector<HTMLButtonElement>("[data-crv-signout]")?.click();
    // Handlers stacked up by three binds would navigate three times on one click, so a count of
    // one shows that rebinding does not add another.
    expect(env.navigations).toHaveLength(1);
    expect(entriesOf(env.storage)).toEqual({});
  });

  it("on a page without a site header sets the root marks and the status only", () => {
    setPage(`<main><p>graph</p></main>`);
    // The group is written "staff" here and "/staff" above; both forms count as staff.
    safeBind(navEnv({ entries: signedIn({ groups: ["staff"] }) }));
    expect([root.getAttribute("data-authed"), root.getAttribute("data-staff"), status()]).toEqual([
      "true",
      "true",
      "authed",
    ]);
    expect(document.body.textContent).toBe("graph");
    expect(document.body.children).toHaveLength(1);
  });

  it.each([
    ["a long message is cut to 80 characters", new Error("m".repeat(100)), `error: ${"m".repeat(80)}`],
    ["a failure without a message", new Error(""), "error: unknown"],
    ["a thrown non-error", 42, "error: unknown"],
  ])("failure status: %s", (_name, error, text) => {
    // The cut applies to the message and not to the whole status: 100 characters become 80, and
    // the "error: " prefix brings the text to 87.
    expect(bindErrorStatus(error)).toBe(text);
  });

  it("a failing bind is logged with its prefix and shown in the body status", () => {
    const env = navEnv();
    // The null documentElement makes the bind fail, while the real body stays reachable for the
    // error status. Body is named explicitly because spreading a document copies only its own
    // properties, not the getters on its prototype.
    const broken = {
      ...env,
      document: { ...document, body: document.body, documentElement: null } as unknown as Document,
    };
    // The call itself must not throw: the failure ends up in the log and the status, and the test
    // goes on.
    safeBind(broken);
    expect(env.errors[0]?.[0]).toBe("[crv-nav] bindHeader threw");
    expect(status()).toMatch(/^error: /);
  });
});

describe("fallback patcher", () => {
  const hrefs = () => [...document.querySelectorAll("header a")].map((a) => a.getAttribute("href"));

  it.each([
    ["an inner screen", "/portal/", ["/", "/#services", "/#contact", "/app/", "/account/"]],
    ["the home screen", "/", ["/", "#services", "#contact", "/app/", "/account/"]],
    ["the home page by file name", "/index.html", ["/", "#services", "#contact", "/app/", "/account/"]],
  ])("on %s: section links and one auth tail, however often it binds", (_name, path, expected) => {
    // Replaces the canonical header set before each case with one that has no mark, which is what
    // makes the patcher act.
    setPage(FALLBACK_HEADER);
    const env = navEnv({ path, entries: signedIn({ preferred_username: "ana" }) });
    safeBind(env);
    safeBind(env);
    // Away from home "#services" must become "/#services", or it would point into the current
    // page. On "/" and "/index.html" it stays as it is. The last entry, "/account/", is the
    // sign-in link of the added tail.
    expect(hrefs()).toEqual(expected);
    expect(document.querySelectorAll("[data-crv-auth-tail]")).toHaveLength(1);
    expect(document.querySelector("[data-crv-auth-tail]")?.getAttribute("data-crv-auth-tail")).toBe("");
    expect(document.querySelector("[data-crv-who]")?.textContent).toBe("ana");
    document.querySelector<HTMLButtonElement>("[data-crv-signout]")?.click();
    // The second bind must find the tail already there: one tail and one navigation show that
    // neither markup nor handler was doubled.
    expect(env.navigations).toHaveLength(1);
  });

  it("leaves the canonical header alone and skips a header without navigation", () => {
    setPage(CANONICAL_HEADER + `<header class="topbar"><p>no nav</p></header>`);
    const serialize = () =>
      [...document.querySelectorAll("header")]
        .map((el) => new XMLSerializer().serializeToString(el))
        .join("");
    const before = serialize();
    safeBind(navEnv());
    expect(document.querySelectorAll("[data-crv-auth-tail]")).toHaveLength(1);
    // Binding may change only visibility, so hidden and style are stripped before comparing. The
    // text taken before needs no stripping, since the markup starts with neither.
    expect(serialize().replace(/ (hidden|style)="[^"]*"/g, "")).toBe(before);
  });
});

describe("header sign-out", () => {
  it.each([
    [
      "with an ID token",
      signedIn({}),
      [
        ["id_token_hint", "IDT"],
        ["client_id", "crv-public-web"],
        ["post_logout_redirect_uri", "https://site.example/account"],
      ],
    ],
    [
      "per-key session without an ID token",
      { crv_access_token: jwt({ sub: "u" }) },
      [
        ["client_id", "crv-public-web"],
        ["post_logout_redirect_uri", "https://site.example/account"],
      ],
    ],
  ])("%s", (_name, entries, params) => {
    const env = navEnv({
      entries: { ...entries, crv_silent_sso_last_fail: "5", crv_oidc_state: "s", theme: "dark" },
    });
    navLogout(env);
    // Every crv_ entry goes, the back-off and state entries included, while the unrelated theme
    // entry survives.
    expect(entriesOf(env.storage)).toEqual({ theme: "dark" });
    const url = new URL(env.navigations[0] ?? "");
    expect(url.origin + url.pathname).toBe(
      "https://id.example/realms/crv-public/protocol/openid-connect/logout",
    );
    // Compared as an ordered list, so the order of the parameters counts too. Without an ID token
    // the hint is left out altogether, not sent empty.
    expect([...url.searchParams.entries()]).toEqual(params);
  });
});

describe("a sign-out in another tab", () => {
  it("clears this tab's crv_ entries, shows the signed-out header and tells the screen", () => {
    const env = navEnv({
      entries: signedIn({ preferred_username: "ana" }, { crv_id_token: "IDT", other: "x" }),
    });
    // The real window is used, so the listener below hears the event just as a screen would.
    const nav = startNav(env, window);
    expect(root.getAttribute("data-authed")).toBe("true");
    const details: unknown[] = [];
    const listener = (e: Event) => details.push((e as CustomEvent).detail);
    window.addEventListener("crv-auth-changed", listener);
    try {
      // Plays another tab's notice by calling what startNav registered; without a registration
      // nothing would change and the checks below would fail.
      for (const heard of env.signOutListeners) heard();
      expect(entriesOf(env.storage)).toEqual({ other: "x" });
      expect(root.getAttribute("data-authed")).toBe("false");
      expect(document.querySelector("[data-crv-who]")?.textContent).toBe("");
      expect(status()).toBe("unauthed");
      // Exactly one event, with a null session, tells the screen. A second notice for the same
      // sign-out would fail here.
      expect(details).toEqual([{ session: null }]);
      expect(nav.getSessionInfo().authed).toBe(false);
    } finally {
      // The window outlives this case, so the listener is removed even when an expectation throws.
      window.removeEventListener("crv-auth-changed", listener);
    }
  });
});
