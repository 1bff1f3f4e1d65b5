// Every build setting, read once. Expo inlines EXPO_PUBLIC_* only when each is named in full,
// so each variable is read by its own name. A missing or malformed value never stops the app:
// empty values have their defined meaning (no backend, no sign-in, relay server not ready).
import { isLoopbackHost } from '@felum/contract/loopback';

function text(value: string | undefined, fallback = ''): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

/** The backend's origin with one trailing "/" removed; empty when no backend is configured. */
export function normalizeApiUrl(value: string | undefined): string {
  const raw = text(value);
  return raw.endsWith('/') ? raw.slice(0, -1) : raw;
}

export const API_URL = normalizeApiUrl(process.env.EXPO_PUBLIC_API_URL);

// Which settings went into this bundle, kept where no bundler drops it: the check that runs
// after each web export reads it back to refuse a bundle built with other settings.
(globalThis as { __FELUM_BUILD_SETTINGS__?: string }).__FELUM_BUILD_SETTINGS__ =
  process.env.EXPO_PUBLIC_BUILD_SETTINGS;

/** Publishable key of the hosted authentication service; empty: sign-in not available. */
export const CLERK_PUBLISHABLE_KEY = text(process.env.EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY);

/**
 * A relay's echo for timing: an https URL ending in /ping without query (http only to this
 * machine); anything else is no echo, so nothing is ever timed against an unintended host.
 */
export function normalizePingUrl(value: string | undefined): string {
  const raw = text(value);
  const match = /^(https?):\/\/([^/?#@\s]+)\/ping$/i.exec(raw);
  if (!match) return '';
  const host = match[2].replace(/:\d+$/, '');
  return match[1].toLowerCase() === 'https' || isLoopbackHost(host) ? raw : '';
}

/** Relay servers' deployment settings; an empty public key marks a server not ready. */
export const RELAY_SETTINGS = {
  me: {
    host: text(process.env.EXPO_PUBLIC_VPN_ME_HOST),
    publicKey: text(process.env.EXPO_PUBLIC_VPN_ME_PUBLIC_KEY),
    pingUrl: normalizePingUrl(process.env.EXPO_PUBLIC_VPN_ME_PING_URL),
  },
  eu: {
    host: text(process.env.EXPO_PUBLIC_VPN_EU_HOST),
    publicKey: text(process.env.EXPO_PUBLIC_VPN_EU_PUBLIC_KEY),
    pingUrl: normalizePingUrl(process.env.EXPO_PUBLIC_VPN_EU_PING_URL),
  },
} as const;

/** Hosts of the DynamoDB ping endpoints, by cloud region. */
export const PROBE_HOSTS = {
  'me-south-1': text(
    process.env.EXPO_PUBLIC_PROBE_HOST_ME_SOUTH_1,
    'dynamodb.me-south-1.amazonaws.com',
  ),
  'me-central-1': text(
    process.env.EXPO_PUBLIC_PROBE_HOST_ME_CENTRAL_1,
    'dynamodb.me-central-1.amazonaws.com',
  ),
  'eu-central-1': text(
    process.env.EXPO_PUBLIC_PROBE_HOST_EU_CENTRAL_1,
    'dynamodb.eu-central-1.amazonaws.com',
  ),
} as const;

/** Host of the Play Store's web pages, the fallback when the store app is missing. */
export const PLAY_STORE_WEB_HOST = text(
  process.env.EXPO_PUBLIC_PLAY_STORE_WEB_HOST,
  'play.google.com',
);

/** Contact values of the About screen. */
export const CONTACT = {
  supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@felumx.app'),
  website: text(process.env.EXPO_PUBLIC_WEBSITE, 'felumx.app'),
  xHandle: text(process.env.EXPO_PUBLIC_X_HANDLE, '@felumx'),
  /** Web address of X profiles, without a trailing "/"; the handle follows it. */
  xProfileBase: text(process.env.EXPO_PUBLIC_X_PROFILE_BASE, 'https://x.com'),
} as const;
