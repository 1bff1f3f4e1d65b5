// The sign-in service's Frontend API, proxied at /api/__clerk as the service describes it: the
// request passed on with its body and headers, named by `Clerk-Proxy-Url` and the secret key. A
// deadline holds each wait for the service and a cap what it streams back, so a hung or flooding
// service holds neither a request nor a socket of ours for long.
import { fapiUrlFromPublishableKey } from '@clerk/backend/proxy';

export const PROXY_PATH = '/api/__clerk';

export type SignInProxySettings = {
  publishableKey: string;
  secretKey: string;
  fapiUrl?: string;
  /** The backend's public origin; the proxy URL is this and `/api/__clerk`. */
  publicUrl: string;
  /** Until the service's answer begins, and then between two of its chunks. */
  timeoutMs: number;
  /** What one answer may stream back; past it the answer is cut off. */
  maxReplyBytes: number;
};

// Meant for one connection only (RFC 9110 §7.6.1), never passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
// fetch hands the body decoded; its length and encoding are no longer the body's.
const DECODED = new Set(['content-encoding', 'content-length']);

export type ProxyFailure = { status: 502 | 504; error: 'auth_proxy_failed' | 'auth_proxy_timeout' };

/**
 * Passes `headers` (already without the client's claims about itself) and the body on to the
 * service; a failure or the deadline before its answer gives `onFailure`'s reply.
 */
export function signInProxy(settings: SignInProxySettings) {
  const fapi = new URL(settings.fapiUrl ?? fapiUrlFromPublishableKey(settings.publishableKey));
  const publicUrl = new URL(settings.publicUrl);
  const proxyUrl = `${publicUrl.origin}${PROXY_PATH}`;

  return async (
    request: { method: string; url: URL; headers: Headers; body?: ArrayBuffer },
    clientAddress: string,
    onFailure: (failure: ProxyFailure) => Response,
    /** An answer cut off midway: its status is sent, so this is where it is told. */
    onCut: (why: string) => void,
  ): Promise<Response> => {
    const target = new URL(
      fapi.href.replace(/\/$/, '') + request.url.pathname.slice(PROXY_PATH.length),
    );
    target.search = request.url.search;
    if (target.host !== fapi.host) return onFailure({ status: 502, error: 'auth_proxy_failed' });
    const headers = withoutHopByHop(request.headers);
    headers.set('clerk-proxy-url', proxyUrl);
    headers.set('clerk-secret-key', settings.secretKey);
    headers.set('x-forwarded-for', clientAddress);
    headers.set('x-forwarded-proto', publicUrl.protocol.slice(0, -1));
    headers.set('x-forwarded-host', publicUrl.host);
    headers.set('accept-encoding', 'identity');

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), settings.timeoutMs);
    let answer: Response;
    try {
      answer = await fetch(target, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'manual',
        signal: abort.signal,
      });
    } catch {
      clearTimeout(timer);
      return onFailure(
        abort.signal.aborted
          ? { status: 504, error: 'auth_proxy_timeout' }
          : { status: 502, error: 'auth_proxy_failed' },
      );
    }
    clearTimeout(timer);

    const replyHeaders = withoutHopByHop(answer.headers);
    for (const name of DECODED) replyHeaders.delete(name);
    replyHeaders.delete('set-cookie');
    for (const cookie of answer.headers.getSetCookie()) replyHeaders.append('set-cookie', cookie);
    const location = answer.headers.get('location');
    if (location) {
      const to = new URL(location, fapi);
      if (to.host === fapi.host) {
        replyHeaders.set('location', `${proxyUrl}${to.pathname}${to.search}${to.hash}`);
      }
    }
    const body =
      answer.body &&
      capped(answer.body, settings.maxReplyBytes, settings.timeoutMs, abort, (why) =>
        onCut(`${request.method} ${target.pathname}: ${why}`),
      );
    return new Response(body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: replyHeaders,
    });
  };
}

function withoutHopByHop(from: Headers): Headers {
  const named = new Set(
    (from.get('connection') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const headers = new Headers();
  from.forEach((value, name) => {
    if (!HOP_BY_HOP.has(name) && !named.has(name)) headers.set(name, value);
  });
  return headers;
}

/**
 * The service's stream, read as the client takes it: each read waits at most `idleMs`, and past
 * `maxBytes` the stream fails; either way the service's request is aborted.
 */
function capped(
  source: ReadableStream<Uint8Array>,
  maxBytes: number,
  idleMs: number,
  abort: AbortController,
  onCut: (why: string) => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const timer = setTimeout(() => abort.abort(), idleMs);
      try {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        sent += value.byteLength;
        if (sent > maxBytes)
          throw new Error(`more than ${maxBytes} bytes from the sign-in service`);
        controller.enqueue(value);
      } catch (err) {
        abort.abort();
        onCut(
          err instanceof Error && err.name !== 'AbortError'
            ? err.message
            : 'no more within the deadline',
        );
        // The server's writer logs any other stream error with its stack; this one is told above.
        controller.error(
          Object.assign(new Error('cut off'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }),
        );
      } finally {
        clearTimeout(timer);
      }
    },
    cancel(reason) {
      abort.abort();
      return reader.cancel(reason);
    },
  });
}
