import { API_URL } from '@/config';
import { type BackendErrorCode, isBackendErrorCode } from '@felum/contract/backendCodes';

export { API_URL };

/** The service's own codes, and the client's for a call that got no usable reply. */
export type ApiErrorCode =
  BackendErrorCode | 'no_api_url' | 'network' | 'redirect' | 'bad_reply' | 'error';

/** A failed backend call: the reply's status (0 without a reply) and a short code. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: ApiErrorCode;
  /** How long the service asked to wait before the next try (its Retry-After), when it did. */
  readonly retryAfterMs?: number;

  constructor(status: number, code: ApiErrorCode, retryAfterMs?: number) {
    super(`${status} ${code}`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}

/** Past this a Retry-After is no plan to try again; it is left out. */
const MAX_RETRY_AFTER_MS = 86_400_000;

/** Retry-After as ms from `nowMs`, in seconds or as a date; nothing when absent, past or absurd. */
export function retryAfterMsOf(value: string | null, nowMs: number): number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - nowMs;
  return Number.isFinite(ms) && ms > 0 && ms <= MAX_RETRY_AFTER_MS ? ms : undefined;
}

/** The backend's record of the signed-in user ("/account"); the app reads only the address. */
export type Account = { readonly email?: string };

/** The auth client's token getter: the session token, or nothing when nobody is signed in. */
export type TokenGetter = () => Promise<string | null | undefined>;

export type ApiOptions = {
  method?: string;
  body?: unknown;
  /** Ends the request; an aborted request fails as one without a reply. */
  signal?: AbortSignal;
};

export type ApiPath = `/${string}`;

export type ApiFetch = <T = Record<string, unknown>>(
  path: ApiPath,
  getToken: TokenGetter,
  options?: ApiOptions,
) => Promise<T>;

const NOT_JSON = Symbol('not JSON');

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** The body's code when it is one of the service's; any other reply is a plain "error". */
function codeOf(body: unknown): ApiErrorCode {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const code = (body as { error?: unknown }).error;
    if (isBackendErrorCode(code)) return code;
  }
  return 'error';
}

/** "scheme://host:port" in lower case; "" when the text is no absolute URL. */
function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match === null ? '' : match[1].toLowerCase();
}

/**
 * A reply that came from somewhere else: a redirect that the platform did not follow
 * ("manual"), or one it followed anyway (React Native's client always does) to another origin.
 */
function isRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status < 400) return true;
  const finalUrl = typeof response.url === 'string' ? response.url : '';
  return finalUrl !== '' && originOf(finalUrl) !== originOf(url);
}

/**
 * One request to the backend below "/api". The URL is always API_URL + "/api" + path, and a
 * redirect is a failure, so neither the bearer token nor a reply ever comes from another origin.
 * A 2xx reply counts only with a JSON body (204 aside): a captive portal's page is no account.
 * No time limit, retry or cache here: callers that want a limit hand in a signal.
 */
export const apiFetch: ApiFetch = async <T>(
  path: ApiPath,
  getToken: TokenGetter,
  options: ApiOptions = {},
): Promise<T> => {
  if (API_URL === '') throw new ApiError(0, 'no_api_url');
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  const url = `${API_URL}/api${path}`;
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers,
    signal: options.signal,
    redirect: 'manual',
  };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new ApiError(0, 'network');
  }
  if (isRedirected(response, url)) throw new ApiError(0, 'redirect');

  let text: string;
  try {
    text = await response.text();
  } catch {
    // A refusal keeps its status when its body is cut off: a 401 still means signed out. Half
    // a 2xx body is no reply at all: half a session must never look like one.
    if (!response.ok) throw new ApiError(response.status, 'error');
    throw new ApiError(0, 'network');
  }
  if (response.ok) {
    if (response.status === 204 && text === '') return {} as T;
    const body = parseBody(text);
    if (body === NOT_JSON) throw new ApiError(0, 'bad_reply');
    return body as T;
  }
  throw new ApiError(
    response.status,
    codeOf(text === '' ? {} : parseBody(text)),
    retryAfterMsOf(response.headers?.get('Retry-After') ?? null, Date.now()),
  );
};
