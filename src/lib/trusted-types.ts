// The page's Trusted Types factory as this site uses it: each named policy makes HTML or script
// addresses by its own rules. One set of types for every module that makes a policy; the
// platform's own types are not in the language's library yet.

export interface TrustedTypePolicyRules {
  createHTML?(input: string): string;
  createScriptURL?(input: string): string;
}

/** A policy's products are trusted values that the platform takes where its types say string. */
export interface TrustedTypePolicyLike {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

export interface TrustedTypesLike {
  createPolicy(name: string, rules: TrustedTypePolicyRules): TrustedTypePolicyLike;
}

/** The page's factory, or null where the browser has no Trusted Types. */
export function trustedTypes(): TrustedTypesLike | null {
  const factory = (globalThis as { trustedTypes?: Partial<TrustedTypesLike> }).trustedTypes;
  return factory && typeof factory.createPolicy === "function" ? (factory as TrustedTypesLike) : null;
}
