import { API_URL } from '@/config';

export { API_URL };

/** A failed backend call: the reply's status (0 without a reply) and a short code. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(`${status} ${code}`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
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

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function codeOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const code = (body as { error?: unknown }).error;
    if (typeof code === 'string') return code;
  }
  return 'error';
}

/**
 * One request to the backend below "/api". The URL is always API_URL + "/api" + path, so the
 * bearer token never leaves the configured backend. No time limit, retry or cache here: callers
 * that want a limit hand in a signal.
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
  const init: RequestInit = { method: options.method ?? 'GET', headers, signal: options.signal };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_URL}/api${path}`, init);
    // A body cut off on the way is no reply either: half a session must never look like one.
    text = await response.text();
  } catch {
    throw new ApiError(0, 'network');
  }
  const body = text === '' ? {} : parseBody(text);
  if (response.ok) return body as T;
  throw new ApiError(response.status, codeOf(body));
};
