// Rules the build applies to its own settings. Plain CommonJS: the app config runs in node.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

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
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return undefined;
  return `EXPO_PUBLIC_API_URL must use https (plain http only for loopback hosts): ${value}`;
}

module.exports = { apiUrlProblem };
