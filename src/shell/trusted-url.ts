// The worker's address as a Trusted Types script URL: the site's policy lets only named policies
// make script addresses, and this one makes exactly one.

import { trustedTypes, type TrustedTypePolicyLike } from "../lib/trusted-types.ts";

const POLICY_NAME = "crv-offline-worker";
const ALLOWED = "/sw.js";
let policy: TrustedTypePolicyLike | null = null;

/** The worker address in the form the page's policy accepts; the plain text where there are no Trusted Types. */
export function trustedScriptUrl(url: typeof ALLOWED): string {
  const factory = trustedTypes();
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
