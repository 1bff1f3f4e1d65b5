// Rules the build applies to its own settings. Plain CommonJS: the app config runs in node.
const { Buffer } = require('node:buffer');

// The same rule as the route service's and the native module's.
const { isAllowedBackendUrl } = require('@felum/contract/loopback');

/**
 * The bearer token travels to the backend, so it must be HTTPS; plain HTTP only to this
 * machine, for development. Returns the problem, or undefined when the value is acceptable.
 * @param {string} value
 * @returns {string | undefined}
 */
function apiUrlProblem(value) {
  if (value === '') return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_API_URL is not a URL: ${value}`;
  }
  if (!isAllowedBackendUrl(value)) {
    return `EXPO_PUBLIC_API_URL must use https (plain http only for loopback hosts): ${value}`;
  }
  // The parser drops an empty "?" or "#"; the text is what the app joins paths to.
  if (url.username !== '' || url.password !== '' || value.includes('@')) {
    return `EXPO_PUBLIC_API_URL must not carry user info: ${url.protocol}//…@${url.host}`;
  }
  if (value.includes('?') || value.includes('#')) {
    return `EXPO_PUBLIC_API_URL must not carry a query or a fragment: ${value}`;
  }
  if (!isRealHost(url.hostname)) return `EXPO_PUBLIC_API_URL has no real host: ${value}`;
  return undefined;
}

/**
 * A DNS name (labels of letters, digits and inner hyphens, not all digits at the end), an
 * IPv4 address or a bracketed IPv6 address.
 * @param {string} hostname
 */
function isRealHost(hostname) {
  if (/^\[[0-9a-f:.]+\]$/i.test(hostname)) return true;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) {
    return hostname.split('.').every((part) => Number(part) <= 255);
  }
  const labels = hostname.split('.');
  const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
  return labels.every((part) => label.test(part)) && !/^\d+$/.test(labels[labels.length - 1]);
}

const STAMP_NAME = 'EXPO_PUBLIC_BUILD_SETTINGS';
const STAMP_PREFIX = 'felum-build-settings:';

/**
 * The EXPO_PUBLIC_* values of an environment, by name in order (the stamp's own left out):
 * exactly what a bundle built in it inlines.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function publicSettings(env) {
  /** @type {Record<string, string>} */
  const settings = {};
  Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== STAMP_NAME)
    .sort()
    .forEach((name) => {
      const value = env[name];
      if (value !== undefined) settings[name] = value;
    });
  return settings;
}

/**
 * One text that names every setting of the environment; inlined into the bundle, it tells the
 * check after an export which settings the bundle was built with.
 * @param {Record<string, string | undefined>} env
 */
function settingsStamp(env) {
  const json = JSON.stringify(publicSettings(env));
  return STAMP_PREFIX + Buffer.from(json, 'utf8').toString('base64url');
}

/**
 * The settings of every stamp found in a bundle's text.
 * @param {string} text
 * @returns {Record<string, string>[]}
 */
function readStamps(text) {
  const found = new Set(text.match(/felum-build-settings:[A-Za-z0-9_-]*/g) ?? []);
  return [...found].map((stamp) => {
    const json = Buffer.from(stamp.slice(STAMP_PREFIX.length), 'base64url').toString('utf8');
    try {
      return JSON.parse(json);
    } catch {
      return {};
    }
  });
}

module.exports = { apiUrlProblem, publicSettings, settingsStamp, readStamps, STAMP_NAME };
