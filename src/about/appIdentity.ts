/** The app's own Android package id. */
export const APP_PACKAGE = 'com.felumx.booster';

export type AppInfo = {
  readonly name: string;
  readonly version: string;
  readonly developer: string;
  readonly supportEmail: string;
  /** Host name of the makers' website, without a scheme. */
  readonly website: string;
  /** Handle on X with its leading "@". */
  readonly xHandle: string;
  readonly privacyPolicy: string;
  readonly terms: string;
};

export type AppLinks = {
  readonly email: string;
  readonly website: string;
  readonly x: string;
  readonly privacyPolicy: string;
  readonly terms: string;
};

export type Contact = {
  readonly supportEmail: string;
  readonly website: string;
  readonly xHandle: string;
  readonly xProfileBase: string;
};

export function buildAppInfo(version: string | undefined, contact: Contact): AppInfo {
  return {
    name: 'FELUM X',
    version: version ?? '',
    developer: 'FELUM X Team',
    supportEmail: contact.supportEmail,
    website: contact.website,
    xHandle: contact.xHandle,
    privacyPolicy: `${contact.website}/privacy`,
    terms: `${contact.website}/terms`,
  };
}

export function buildAppLinks(info: AppInfo, xProfileBase: string): AppLinks {
  return {
    email: `mailto:${info.supportEmail}`,
    website: `https://${info.website}`,
    x: `${xProfileBase.replace(/\/+$/, '')}/${info.xHandle.slice(1)}`,
    privacyPolicy: `https://${info.privacyPolicy}`,
    terms: `https://${info.terms}`,
  };
}

/** The address as a person writes it: a leading "mailto:" or "https://" taken off. */
export function bareAddress(url: string): string {
  return url.replace(/^(mailto:|https:\/\/)/, '');
}
