// The route service's error codes and their statuses. Kept apart from the schemas so that code
// which only reads or words a failure does not load the validation library with it.

/** Every code the route service answers with in `{ "error": code }`, and its status. */
export const BACKEND_ERRORS = {
  unauthorized: 401,
  session_ended: 401,
  invalid_body: 400,
  unknown_server: 400,
  invalid_public_key: 400,
  key_refused: 403,
  not_found: 404,
  server_full: 409,
  session_replaced: 409,
  key_in_use: 409,
  body_too_large: 413,
  rate_limited: 429,
  internal: 500,
  auth_proxy_failed: 502,
  relay_unavailable: 503,
  account_unavailable: 503,
  auth_proxy_not_configured: 503,
  store_unavailable: 503,
  auth_proxy_timeout: 504,
} as const;

export type BackendErrorCode = keyof typeof BACKEND_ERRORS;

export function isBackendErrorCode(code: unknown): code is BackendErrorCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(BACKEND_ERRORS, code);
}
