// The worker's address as a Trusted Types script URL: the site's policy lets only named policies
// make script addresses, and this one makes exactly one.

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}
interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

const POLICY_NAME = "crv-offline-worker";
const ALLOWED = "/sw.js";
let policy: ScriptUrlPolicy | null = null;

/** The worker address in the form the page's policy accepts; the plain text where there are no Trusted Types. */
export function trustedScriptUrl(url: typeof ALLOWED): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  policy ??= factory.createPolicy(POLICY_NAME, {
    createScriptURL: (value) => {
      if (value !== ALLOWED) throw new TypeError(`not the offline worker: ${value}`);
      return value;
    },
  });
  // register() accepts the trusted value where its type says string.
  return policy.createScriptURL(url) as string;
}
