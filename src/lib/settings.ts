// Deployment settings as the build wrote them into this bundle. The one type of the settings
// record: tools/settings.ts reads the environment into `SiteSettings` and writes `BuiltSettings`,
// checked against these, so the two sides cannot drift apart.

/** Deployment settings, read by the build from the environment. */
export interface SiteSettings {
  readonly identityUrl: string;
  readonly bookstackUrl: string;
  readonly openprojectUrl: string;
  readonly n8nUrl: string;
  readonly espocrmUrl: string;
  readonly siteDomain: string;
  readonly operator: string;
}

/** What the bundles see: the deployment settings with the realm address and client worked out. */
export interface BuiltSettings extends SiteSettings {
  readonly issuer: string;
  readonly clientId: string;
}

// The build writes the record as one JSON text: an object constant would be shared between the
// split bundles as a module that every chunk has to start before use.
declare const CRV_SETTINGS: string;

export const settings: BuiltSettings = JSON.parse(CRV_SETTINGS) as BuiltSettings;
