// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  planStack,
  readSiteSettings,
  readStackSettings,
  SettingError,
  settingsDefine,
  SITE_SETTINGS,
} from "../../tools/settings.ts";
import { testStackPlan } from "../../tools/test-stack.ts";

// Reading is a pure step from a plain record of variables to typed settings. The cases pass their
// own record instead of process.env, so variables set on the machine running them cannot change a
// result.
describe("site settings", () => {
  it("takes the documented default for every missing or blank setting", () => {
    // Blank values are keyed by variable name (env), while the expected record below is keyed by
    // property name. Comparing the two therefore also checks which variable fills which property.
    // Two spaces must count as unset, just like a variable that is absent.
    const blank = Object.fromEntries(Object.values(SITE_SETTINGS).map((s) => [s.env, "  "]));
    const expected = Object.fromEntries(Object.entries(SITE_SETTINGS).map(([k, s]) => [k, s.fallback]));
    expect(readSiteSettings({})).toEqual(expected);
    expect(readSiteSettings(blank)).toEqual(expected);
  });

  // Columns are variable, raw text, property and parsed value. Addresses lose every trailing slash
  // ("/auth//" becomes "/auth") and outer spaces, and the domain is lower-cased. The operator name
  // keeps its markup characters, so reading does no HTML escaping.
  it.each([
    ["CRV_IDENTITY_URL", "https://id.example.org/", "identityUrl", "https://id.example.org"],
    ["CRV_IDENTITY_URL", "https://example.org/auth//", "identityUrl", "https://example.org/auth"],
    ["CRV_BOOKSTACK_URL", " https://kb.example.org ", "bookstackUrl", "https://kb.example.org"],
    ["CRV_SITE_DOMAIN", "WWW.Example.ORG", "siteDomain", "www.example.org"],
    ["CRV_OPERATOR", "Acme <Holdings> & Co.", "operator", "Acme <Holdings> & Co."],
  ])("reads %s=%j", (env, value, key, expected) => {
    expect(readSiteSettings({ [env]: value })[key as keyof ReturnType<typeof readSiteSettings>]).toBe(
      expected,
    );
  });

  // An address needs a web scheme and a host, and may carry neither a query nor a user and
  // password. A domain is a bare host name without scheme or space, and the operator must stay on
  // one line.
  it.each([
    ["CRV_IDENTITY_URL", "id.example.org"],
    ["CRV_IDENTITY_URL", "javascript:alert(1)"],
    ["CRV_BOOKSTACK_URL", "https://kb.example.org/?x=1"],
    ["CRV_OPENPROJECT_URL", "https://user:pw@op.example.org"],
    ["CRV_N8N_URL", "ftp://n8n.example.org"],
    ["CRV_ESPOCRM_URL", "http://"],
    ["CRV_SITE_DOMAIN", "exa mple.org"],
    ["CRV_SITE_DOMAIN", "https://example.org"],
    ["CRV_OPERATOR", "Two\nlines"],
  ])("refuses %s=%j and names the variable", (env, value) => {
    // The error is kept so that its class, its variable field and its message can all be checked
    // on one throw. If nothing is thrown, this stays undefined and the first expectation fails.
    let caught: unknown;
    try {
      readSiteSettings({ [env]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingError);
    expect((caught as SettingError).variable).toBe(env);
    expect((caught as Error).message).toContain(env);
  });
});

describe("stack settings", () => {
  it("defaults to the documented ports and an embedded provider", () => {
    // The whole record is compared, so a new setting with a default has to be added here too. An
    // unset back end is null, which toEqual does not treat as missing.
    expect(readStackSettings({})).toEqual({
      sitePort: 8080,
      idpPort: 8081,
      backendPort: 8082,
      nginxPort: 8088,
      backendUrl: null,
      demoPassword: "corvane-demo",
      trustedProxies: ["127.0.0.2"],
      externalIdentity: false,
    });
  });

  it.each([
    [{ CRV_PORT: "9000" }, { sitePort: 9000 }],
    [{ CRV_BACKEND_URL: "https://ops.example.org/" }, { backendUrl: "https://ops.example.org" }],
    [{ CRV_IDENTITY_URL: "https://id.example.org" }, { externalIdentity: true }],
    [{ CRV_DEMO_PASSWORD: "s3cret" }, { demoPassword: "s3cret" }],
    [{ CRV_TRUSTED_PROXIES: " 10.0.0.5, ::1 " }, { trustedProxies: ["10.0.0.5", "::1"] }],
  ])("reads %j", (env, expected) => {
    expect(readStackSettings(env)).toMatchObject(expected);
  });

  // "80a" is refused as a whole rather than read as 80, and ports must lie between 1 and 65535.
  // Proxies are single IP addresses: one host name or a /8 range refuses the entire list.
  it.each([
    ["CRV_PORT", "80a"],
    ["CRV_IDP_PORT", "70000"],
    ["CRV_BACKEND_PORT", "0"],
    ["CRV_BACKEND_URL", "nope"],
    ["CRV_TRUSTED_PROXIES", "127.0.0.2, proxy.example"],
    ["CRV_TRUSTED_PROXIES", "10.0.0.0/8"],
  ])("refuses %s=%j", (env, value) => {
    expect(() => readStackSettings({ [env]: value })).toThrow(env);
  });
});

describe("the stack's addresses", () => {
  // Unwraps the define in two steps, first the literal and then the record inside it. If the
  // define is absent, the '"{}"' fallback survives both parses and yields an undefined issuer, so
  // the test fails on the comparison and not on a parse error.
  const issuerIn = (plan: ReturnType<typeof planStack>) =>
    // The constant is a string literal whose text is the record's JSON.
    (JSON.parse(JSON.parse(settingsDefine(plan.site).CRV_SETTINGS ?? '"{}"') as string) as { issuer: string })
      .issuer;

  // While the provider is embedded, its address follows CRV_IDP_PORT. Once CRV_IDENTITY_URL is
  // set, that address wins and the 9101 in the last row has no effect on it.
  it.each([
    ["default ports", {}, "http://localhost:8080", "http://localhost:8081", false],
    ["a moved provider", { CRV_IDP_PORT: "9101" }, "http://localhost:8080", "http://localhost:9101", false],
    [
      "all three ports moved",
      { CRV_PORT: "9100", CRV_IDP_PORT: "9101", CRV_BACKEND_PORT: "9102" },
      "http://localhost:9100",
      "http://localhost:9101",
      false,
    ],
    [
      "a real provider, whatever the port",
      { CRV_IDENTITY_URL: "https://id.example.org/", CRV_IDP_PORT: "9101" },
      "http://localhost:8080",
      "https://id.example.org",
      true,
    ],
  ])("%s: the site is built for the provider that listens", (_name, env, site, identity, external) => {
    const plan = planStack(env);
    expect(plan.siteUrl).toBe(site);
    expect(plan.site.identityUrl).toBe(identity);
    // An OpenID Connect client compares the issuer as exact text, so the value built into the site
    // has to name the very address the provider answers on. A port changed in one place only would
    // break each sign-in.
    expect(issuerIn(plan)).toBe(`${identity}/realms/crv-public`);
    expect(plan.stack.externalIdentity).toBe(external);
  });

  it("the test stack goes through the same plan with its own ports", () => {
    const plan = testStackPlan({ site: 19100, idp: 19101, backend: 19102, nginx: 19110 });
    expect(plan.nginxUrl).toBe("http://localhost:19110");
    expect(plan.siteUrl).toBe("http://localhost:19100");
    expect(plan.site.identityUrl).toBe("http://localhost:19101");
    expect(plan.stack).toMatchObject({
      sitePort: 19100,
      idpPort: 19101,
      backendPort: 19102,
      backendUrl: null,
      externalIdentity: false,
    });
  });
});
