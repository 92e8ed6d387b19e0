// The one place where deployment and development settings are read. The build writes the
// deployment settings into pages (HTML-escaped) and bundles (as the compile-time constant
// CRV_SETTINGS); the development stack reads its own ports and password here too. No host name is
// typed anywhere else.

import { isIP } from "node:net";
import { EDGE_ADDRESS } from "../dev/backend/rate-limit.ts";
import type { BuiltSettings, SiteSettings } from "../src/lib/settings.ts";
import { CLIENT_ID, issuerOf } from "../src/realm.ts";

// Their home is the neutral realm module; named here too for the build steps that import them from here.
export { CLIENT_ID, REALM_PATH, issuerOf } from "../src/realm.ts";

export type SettingKind = "url" | "domain" | "text" | "port" | "addresses";

export interface SettingSpec {
  readonly env: string;
  readonly kind: SettingKind;
  readonly fallback: string;
  readonly meaning: string;
}

export type { SiteSettings };

/** Settings of the development stack started by `npm start`. */
export interface StackSettings {
  readonly sitePort: number;
  readonly idpPort: number;
  readonly backendPort: number;
  /** Port of the deployment's web server run on this machine (`npm run serve:nginx`). */
  readonly nginxPort: number;
  readonly backendUrl: string | null;
  readonly demoPassword: string;
  /** Addresses the demo back end takes X-Forwarded-For from. */
  readonly trustedProxies: readonly string[];
  /** True when CRV_IDENTITY_URL was given: a real provider is used and none is started here. */
  readonly externalIdentity: boolean;
}

export const DEFAULT_SITE_PORT = 8080;
export const DEFAULT_IDP_PORT = 8081;
export const DEFAULT_BACKEND_PORT = 8082;
export const DEFAULT_NGINX_PORT = 8088;

export const SITE_SETTINGS: Readonly<Record<keyof SiteSettings, SettingSpec>> = {
  identityUrl: {
    env: "CRV_IDENTITY_URL",
    kind: "url",
    fallback: `http://localhost:${DEFAULT_IDP_PORT}`,
    meaning: "identity provider base address; the realm address is this + /realms/crv-public",
  },
  bookstackUrl: {
    env: "CRV_BOOKSTACK_URL",
    kind: "url",
    fallback: "https://bookstack.example.com",
    meaning: "knowledge base host the detail panel links to",
  },
  openprojectUrl: {
    env: "CRV_OPENPROJECT_URL",
    kind: "url",
    fallback: "https://openproject.example.com",
    meaning: "work tracker host the detail panel links to",
  },
  n8nUrl: {
    env: "CRV_N8N_URL",
    kind: "url",
    fallback: "https://n8n.example.com",
    meaning: "workflow host the detail panel links to",
  },
  espocrmUrl: {
    env: "CRV_ESPOCRM_URL",
    kind: "url",
    fallback: "https://crm.example.com",
    meaning: "CRM host the detail panel links to",
  },
  siteDomain: {
    env: "CRV_SITE_DOMAIN",
    kind: "domain",
    fallback: "localhost",
    meaning: "the site's domain, shown on the offline screen",
  },
  operator: {
    env: "CRV_OPERATOR",
    kind: "text",
    fallback: "Example Operator LLC",
    meaning: "the operator's legal name on the legal screens and the footer",
  },
};

export const STACK_SETTINGS = {
  sitePort: {
    env: "CRV_PORT",
    kind: "port",
    fallback: String(DEFAULT_SITE_PORT),
    meaning: "port of the site",
  },
  idpPort: {
    env: "CRV_IDP_PORT",
    kind: "port",
    fallback: String(DEFAULT_IDP_PORT),
    meaning: "port of the development identity provider",
  },
  backendPort: {
    env: "CRV_BACKEND_PORT",
    kind: "port",
    fallback: String(DEFAULT_BACKEND_PORT),
    meaning: "port of the demo back end",
  },
  nginxPort: {
    env: "CRV_NGINX_PORT",
    kind: "port",
    fallback: String(DEFAULT_NGINX_PORT),
    meaning: "port of nginx run with the deployment's configuration by `npm run serve:nginx`",
  },
  backendUrl: {
    env: "CRV_BACKEND_URL",
    kind: "url",
    fallback: "",
    meaning: "when set, /webhook/ is forwarded there instead of the demo back end",
  },
  trustedProxies: {
    env: "CRV_TRUSTED_PROXIES",
    kind: "addresses",
    fallback: EDGE_ADDRESS,
    meaning:
      "addresses whose X-Forwarded-For the demo back end believes; the site server and serve:nginx connect from the default",
  },
  demoPassword: {
    env: "CRV_DEMO_PASSWORD",
    kind: "text",
    fallback: "corvane-demo",
    meaning: "password of the demo users of the development identity provider",
  },
} as const satisfies Record<string, SettingSpec>;

export class SettingError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
    this.name = "SettingError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function raw(env: Env, spec: SettingSpec): string {
  const value = env[spec.env];
  return value === undefined || value.trim() === "" ? spec.fallback : value.trim();
}

/** Checks one value by its kind; answers the normalised value or throws a SettingError naming the variable. */
export function checkSetting(spec: SettingSpec, value: string): string {
  switch (spec.kind) {
    case "url": {
      if (value === "") return value;
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw new SettingError(spec.env, `${spec.env} is not a valid address: "${value}"`);
      }
      if (url.protocol !== "http:" && url.protocol !== "https:") {
        throw new SettingError(spec.env, `${spec.env} must be an http or https address: "${value}"`);
      }
      if (url.search || url.hash || url.username || url.password) {
        throw new SettingError(
          spec.env,
          `${spec.env} must be a plain base address without query, fragment or credentials: "${value}"`,
        );
      }
      // Base addresses are used without a trailing slash; paths are appended to them.
      return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
    }
    case "domain": {
      if (
        !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(
          value,
        )
      ) {
        throw new SettingError(spec.env, `${spec.env} is not a valid domain name: "${value}"`);
      }
      return value.toLowerCase();
    }
    case "port": {
      const n = Number(value);
      if (!/^\d+$/.test(value) || n < 1 || n > 65535) {
        throw new SettingError(spec.env, `${spec.env} is not a valid port: "${value}"`);
      }
      return String(n);
    }
    case "addresses": {
      const addresses = value.split(",").map((part) => part.trim());
      const wrong = addresses.find((address) => isIP(address) === 0);
      if (wrong !== undefined) {
        throw new SettingError(
          spec.env,
          `${spec.env} must list IP addresses, separated by commas: "${wrong}"`,
        );
      }
      return addresses.join(",");
    }
    case "text": {
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
      if (/[\u0000-\u001f\u007f]/.test(value)) {
        throw new SettingError(spec.env, `${spec.env} must be one line of text`);
      }
      return value;
    }
  }
}

function read(env: Env, spec: SettingSpec): string {
  return checkSetting(spec, raw(env, spec));
}

/** The development provider's address on this machine: it follows CRV_IDP_PORT. */
export function localIdentityUrl(idpPort: number): string {
  return `http://localhost:${idpPort}`;
}

export function readSiteSettings(env: Env = process.env): SiteSettings {
  const out: Record<string, string> = {};
  for (const [key, spec] of Object.entries(SITE_SETTINGS)) out[key] = read(env, spec);
  // Without CRV_IDENTITY_URL the site is built for the provider `npm start` runs, wherever its
  // port was moved; a fixed default here once sent every sign-in to a port nobody listened on.
  if ((env[SITE_SETTINGS.identityUrl.env] ?? "").trim() === "") {
    out.identityUrl = localIdentityUrl(Number(read(env, STACK_SETTINGS.idpPort)));
  }
  return out as unknown as SiteSettings;
}

export function readStackSettings(env: Env = process.env): StackSettings {
  const s = STACK_SETTINGS;
  const backendUrl = read(env, s.backendUrl);
  return {
    sitePort: Number(read(env, s.sitePort)),
    idpPort: Number(read(env, s.idpPort)),
    backendPort: Number(read(env, s.backendPort)),
    nginxPort: Number(read(env, s.nginxPort)),
    backendUrl: backendUrl === "" ? null : backendUrl,
    demoPassword: read(env, s.demoPassword),
    trustedProxies: read(env, s.trustedProxies).split(","),
    externalIdentity: (env[SITE_SETTINGS.identityUrl.env] ?? "").trim() !== "",
  };
}

/** Everything the development stack needs to know, worked out once from one environment. */
export interface StackPlan {
  readonly site: SiteSettings;
  readonly stack: StackSettings;
  readonly siteUrl: string;
  /** Where `npm run serve:nginx` serves the same build; the development provider accepts both. */
  readonly nginxUrl: string;
}

/**
 * The stack's addresses for `npm start` and for the browser tests alike: the tests hand in their
 * own ports through the same variables, so the path they take is the one a user starts.
 */
export function planStack(env: Env = process.env): StackPlan {
  const stack = readStackSettings(env);
  return {
    site: readSiteSettings(env),
    stack,
    siteUrl: `http://localhost:${stack.sitePort}`,
    nginxUrl: `http://localhost:${stack.nginxPort}`,
  };
}

/** The compile-time constants the bundles see, as esbuild/Vite `define` entries. */
export function settingsDefine(settings: SiteSettings = readSiteSettings({})): Record<string, string> {
  const built: BuiltSettings = { ...settings, issuer: issuerOf(settings.identityUrl), clientId: CLIENT_ID };
  // A string constant whose text is the record's JSON (see src/lib/settings.ts).
  return { CRV_SETTINGS: JSON.stringify(JSON.stringify(built)) };
}
