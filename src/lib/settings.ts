// Deployment settings as the build wrote them into this bundle (see tools/settings.ts).

export interface BuiltSettings {
  readonly identityUrl: string;
  readonly issuer: string;
  readonly clientId: string;
  readonly bookstackUrl: string;
  readonly openprojectUrl: string;
  readonly n8nUrl: string;
  readonly espocrmUrl: string;
  readonly siteDomain: string;
  readonly operator: string;
}

declare const CRV_SETTINGS: BuiltSettings;

export const settings: BuiltSettings = CRV_SETTINGS;
