// Where a visit came from, for the lead form's hidden fields. Pure: the address and the referring
// page in, the seven values out.

export const ATTRIBUTION_NAMES = [
  "landing_page",
  "referrer",
  "utm_source",
  "utm_medium",
  "utm_campaign",
  "utm_term",
  "utm_content",
] as const;

export type AttributionName = (typeof ATTRIBUTION_NAMES)[number];
export type Attribution = Readonly<Record<AttributionName, string>>;

/**
 * Query values are read as form-encoded text ("+" is a space, escapes resolved); the first of two
 * equal names counts; a name without a value gives empty. A malformed address gives empty values.
 */
export function attributionOf(address: string, referrer: string): Attribution {
  let query = new URLSearchParams();
  try {
    query = new URL(address).searchParams;
  } catch {
    // Not an address: no campaign values.
  }
  const value = (name: string) => query.get(name) ?? "";
  return {
    landing_page: address,
    referrer,
    utm_source: value("utm_source"),
    utm_medium: value("utm_medium"),
    utm_campaign: value("utm_campaign"),
    utm_term: value("utm_term"),
    utm_content: value("utm_content"),
  };
}
