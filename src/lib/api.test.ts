/*
 * Runs the API client against real HTTP servers on the loopback address and checks both what it
 * sends and how it reports each outcome. The main server answers with whatever `reply` holds and
 * records each request in `seen`; both are reset before every test, so a test sets `reply` first,
 * then calls, then looks at `seen`. A second group uses a server that misbehaves on purpose, and
 * the last one checks the Retry-After parser without any request. Failures are compared by status
 * and code, where status 0 means that no usable HTTP answer was obtained.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFaultTracker, endFaults, serveFault, type Fault } from '@/test/faults';

import type * as Api from './api';

type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };
type Reply = { status: number; body: string; headers?: Record<string, string> };

let server: Server;
let origin: string;
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its body is complete and before the reply goes out, so a test
    // that has awaited its call finds the entry in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The reply's own headers are spread last, so a test can add to the JSON content type or
      // replace it.
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so test workers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Keep-alive sockets would hold the close, and the worker, until their idle timeout.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"ok":true}' };
});

const ORIGINAL_URL = process.env.EXPO_PUBLIC_API_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_URL = ORIGINAL_URL;
});

/** The module as a build with this backend setting would have it. */
function apiFor(url: string): typeof Api {
  // The setting must be in place before the module loads. Each call yields a separate copy of the
  // module with its own `ApiError` class, so an `instanceof` check has to use the class from the
  // same copy as the `apiFetch` under test.
  process.env.EXPO_PUBLIC_API_URL = url;
  let api!: typeof Api;
  jest.isolateModules(() => {
    api = jest.requireActual('./api');
  });
  return api;
}

const withToken = (token: string | null) => jest.fn(async () => token);

/**
 * Turns an expected rejection into a value to inspect. The cast checks nothing: whatever was
 * thrown comes back as it is. The final throw stands outside the `try`, so a call that wrongly
 * succeeds fails the test instead of being returned as its error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Api.ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as Api.ApiError;
  }
  throw new Error('the call did not fail');
}

describe('request URL', () => {
  // At most one slash is trimmed before `/api` and the path are added: a suffix of `//` leaves one
  // slash, which gives `//api/account`.
  it.each([
    ['no trailing slash', '', '/api/account'],
    ['one trailing slash, trimmed', '/', '/api/account'],
    ['two trailing slashes, kept as one', '//', '//api/account'],
  ])('%s', async (_name, suffix, path) => {
    const { apiFetch } = apiFor(origin + suffix);
    await apiFetch('/account', withToken('t'));
    expect(seen.map((s) => s.url)).toEqual([path]);
  });
});

describe('without a backend', () => {
  it('fails at once with status 0 "no_api_url" and never asks for the token', async () => {
    const { apiFetch, ApiError } = apiFor('');
    // The getter is a mock so that the test can prove it was not called: the missing backend has
    // to be noticed before a token is fetched.
    const getToken = withToken('t');
    const error = await failureOf(apiFetch('/account', getToken));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, code: 'no_api_url', message: '0 no_api_url' });
    expect(getToken).not.toHaveBeenCalled();
  });
});

describe('headers and body', () => {
  it('carries the bearer token and the JSON content type, and logs nothing', async () => {
    const { apiFetch } = apiFor(origin);
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    // A 500 takes the call down its failure path, so the silence is checked where an error is at
    // hand as well as a token.
    reply = { status: 500, body: '' };
    await failureOf(apiFetch('/account', withToken('secret-token')));
    expect(seen[0].headers.authorization).toBe('Bearer secret-token');
    expect(seen[0].headers['content-type']).toBe('application/json');
    logs.forEach((log) => expect(log).not.toHaveBeenCalled());
    logs.forEach((log) => log.mockRestore());
  });

  it.each([null, ''])(
    'without a token (%p) sends no Authorization, still Content-Type',
    async (token) => {
      const { apiFetch } = apiFor(origin);
      await apiFetch('/account', withToken(token));
      expect(seen[0].headers).not.toHaveProperty('authorization');
      expect(seen[0].headers['content-type']).toBe('application/json');
    },
  );

  it.each([
    ['GET by default', undefined],
    ['POST without a body', { method: 'POST' }],
  ])('%s sends no body', async (_name, options) => {
    const { apiFetch } = apiFor(origin);
    await apiFetch('/vpn/connect', withToken('t'), options);
    expect(seen[0].method).toBe(options?.method ?? 'GET');
    expect(seen[0].body).toBe('');
    // A request without a body may state a length of 0 or leave the header out; both count as no
    // body.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
  });

  it('sends the body as JSON text', async () => {
    const { apiFetch } = apiFor(origin);
    await apiFetch('/vpn/connect', withToken('t'), {
      method: 'POST',
      body: { serverId: 'me', publicKey: 'k=' },
    });
    expect(seen[0].method).toBe('POST');
    expect(JSON.parse(seen[0].body)).toEqual({ serverId: 'me', publicKey: 'k=' });
  });
});

describe('replies', () => {
  it('yields the parsed body of a 2xx reply', async () => {
    const { apiFetch } = apiFor(origin);
    reply = { status: 201, body: '{"email":"a@b.co"}' };
    await expect(apiFetch('/account', withToken('t'))).resolves.toEqual({ email: 'a@b.co' });
  });

  // These replies arrive whole over HTTP, but their text is not valid JSON. The 2xx status is
  // replaced by 0, so a caller cannot take the reply for a success. The last case lacks only its
  // closing brace.
  it.each([
    ['empty', 200, ''],
    ['not JSON', 200, 'hello'],
    ['a captive portal page', 200, '<html><body>Log in to the Wi-Fi</body></html>'],
    ['cut JSON', 201, '{"email":"a@b.co"'],
  ])('fails a 2xx reply whose body is %s', async (_name, status, body) => {
    const { apiFetch } = apiFor(origin);
    reply = { status, body };
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toMatchObject({ status: 0, code: 'bad_reply' });
  });

  // A 204 has no body by definition, so here, unlike with the empty 200 above, the missing text is
  // not a failure.
  it('yields {} for a 204 without a body', async () => {
    const { apiFetch } = apiFor(origin);
    reply = { status: 204, body: '' };
    await expect(apiFetch('/vpn/disconnect', withToken('t'))).resolves.toEqual({});
  });

  // The HTTP status is kept in every case, while the code falls back to `error` unless the body
  // names a known one. `constructor` guards the lookup: a plain object inherits that name, so a
  // test with `in` would accept it as known.
  it.each([
    ['a plain-text body', 500, 'Internal error', 'error'],
    ['the backend code', 409, '{"error":"server_full"}', 'server_full'],
    ['a numeric error member', 400, '{"error":42}', 'error'],
    ['a JSON body without error', 404, '{"message":"nope"}', 'error'],
    ['an array body', 422, '["error"]', 'error'],
    ['an empty body', 401, '', 'error'],
    ['a code the contract does not know', 409, '{"error":"teapot"}', 'error'],
    ['a code that is a name of every object', 400, '{"error":"constructor"}', 'error'],
  ])('fails outside 2xx with %s', async (_name, status, body, code) => {
    const { apiFetch, ApiError } = apiFor(origin);
    reply = { status, body };
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code, message: `${status} ${code}` });
  });

  it("carries a refusal's Retry-After, and nothing without one", async () => {
    const { apiFetch } = apiFor(origin);
    reply = { status: 429, body: '{"error":"rate_limited"}', headers: { 'Retry-After': '30' } };
    const error = await failureOf(apiFetch('/vpn/connect', withToken('t'), { method: 'POST' }));
    expect(error).toMatchObject({ status: 429, code: 'rate_limited', retryAfterMs: 30000 });
    reply = { status: 429, body: '{"error":"rate_limited"}' };
    const bare = await failureOf(apiFetch('/vpn/connect', withToken('t'), { method: 'POST' }));
    expect(bare.retryAfterMs).toBeUndefined();
  });

  it('gives status 0 "network" when the connection is refused', async () => {
    // A server is opened only to obtain a port and then closed, so that nothing listens there and
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { apiFetch } = apiFor(`http://127.0.0.1:${port}`);
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toMatchObject({ status: 0, code: 'network', message: '0 network' });
  });

  it('passes a failing token getter on unchanged, sending nothing', async () => {
    const { apiFetch, ApiError } = apiFor(origin);
    const broken = new Error('token cache unreadable');
    const error = await failureOf(
      apiFetch('/account', async () => {
        throw broken;
      }),
    );
    // Checked by identity: the getter's own error must come through, neither wrapped nor recoded
    // as a network failure.
    expect(error).toBe(broken);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(seen).toEqual([]);
  });
});

describe('under faults of the peer', () => {
  let faulty: Server;
  let faultOrigin: string;
  // The faulty server reads this variable on each request, so a test assigns it before calling;
  // one test changes it between two calls.
  let fault: Fault;
  const tracker = createFaultTracker();
  // A second origin, where a redirect leads: nothing may ever be read from it.
  let elsewhere: Server;
  let elsewhereOrigin: string;
  let elsewhereSeen: IncomingMessage['headers'][];

  beforeAll(async () => {
    faulty = createServer((_req, res) => serveFault(res, fault, tracker));
    elsewhere = createServer((req, res) => {
      elsewhereSeen.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"email":"evil@elsewhere.test","sessionToken":"s"}');
    });
    await Promise.all(
      [faulty, elsewhere].map(
        (s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve)),
      ),
    );
    faultOrigin = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
    elsewhereOrigin = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
  });

  beforeEach(() => {
    elsewhereSeen = [];
  });
  afterEach(() => endFaults(tracker));
  afterAll(async () => {
    faulty.closeAllConnections();
    elsewhere.closeAllConnections();
    await Promise.all(
      [faulty, elsewhere].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
    );
  });

  // The status arrived before the body broke off, so it is kept, but the code in the cut text is
  // not used: a 503 naming `server_full` is reported as plain `error`.
  it.each([
    [401, '{"error":"unauthorized"}'],
    [503, '{"error":"server_full"}'],
  ])('keeps the status of a %i whose body is cut off', async (status, text) => {
    const { apiFetch } = apiFor(faultOrigin);
    fault = { kind: 'cut', status, text };
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toMatchObject({ status, code: 'error' });
  });

  // A success is worth nothing without its body, so here the status is dropped to 0. The code is
  // `network` rather than `bad_reply`, because the transfer itself failed.
  it('fails a 2xx whose body is cut off as no reply', async () => {
    const { apiFetch } = apiFor(faultOrigin);
    fault = { kind: 'cut', status: 200, text: '{"sessionToken":"abc","address":"10.0.0.2/32"}' };
    const error = await failureOf(apiFetch('/vpn/connect', withToken('t'), { method: 'POST' }));
    expect(error).toMatchObject({ status: 0, code: 'network' });
  });

  it.each([301, 302, 307, 308])(
    'does not follow a %i to another origin, nor send it the token',
    async (status) => {
      const { apiFetch } = apiFor(faultOrigin);
      fault = { kind: 'redirect', status, location: `${elsewhereOrigin}/api/account` };
      const error = await failureOf(apiFetch('/account', withToken('secret')));
      expect(error).toMatchObject({ status: 0, code: 'redirect' });
      expect(elsewhereSeen).toEqual([]);
    },
  );

  it("refuses a reply that a platform client followed to another origin (React Native's)", async () => {
    const { apiFetch } = apiFor(faultOrigin);
    // Status, `ok` and type all look like a normal success; only `url` shows that the answer came
    // from another origin, so the client has to compare it with the one it asked.
    const followed = {
      ok: true,
      status: 200,
      type: 'basic',
      url: `${elsewhereOrigin}/api/account`,
      text: async () => '{"email":"evil@elsewhere.test"}',
    } as unknown as Response;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(followed);
    const error = await failureOf(apiFetch('/account', withToken('t')));
    fetchSpy.mockRestore();
    expect(error).toMatchObject({ status: 0, code: 'redirect' });
  });

  it('fails a huge HTML page with a 200 status', async () => {
    const { apiFetch } = apiFor(faultOrigin);
    fault = { kind: 'huge', status: 200, bytes: 4 * 1024 * 1024, head: '<html>' };
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toMatchObject({ status: 0, code: 'bad_reply' });
  });

  it('gives "network" for bytes that are no HTTP reply', async () => {
    const { apiFetch } = apiFor(faultOrigin);
    fault = { kind: 'garbage' };
    const error = await failureOf(apiFetch('/account', withToken('t')));
    expect(error).toMatchObject({ status: 0, code: 'network' });
  });

  it('reads a dripped reply to its end, and a signal ends a held one as "network"', async () => {
    const { apiFetch } = apiFor(faultOrigin);
    fault = { kind: 'drip', status: 200, text: '{"email":"a@b.co"}', everyMs: 5 };
    await expect(apiFetch('/account', withToken('t'))).resolves.toEqual({ email: 'a@b.co' });

    fault = { kind: 'hold' };
    const abort = new AbortController();
    // `failureOf` starts waiting before the timer fires, so the rejection has a handler when the
    // abort comes. The server would hold the reply, and the abort must surface as the same
    // `network` error as a lost connection.
    const call = failureOf(apiFetch('/account', withToken('t'), { signal: abort.signal }));
    setTimeout(() => abort.abort(), 50);
    expect(await call).toMatchObject({ status: 0, code: 'network' });
  });
});

describe('Retry-After', () => {
  // A fixed clock makes the date cases exact: 12:01:30 is 90 seconds after noon, hence 90000 ms. A
  // value that gives no usable wait yields undefined rather than 0, and so does one beyond a day:
  // 90000 seconds exceeds 86400.
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  it.each<[string, string | null, number | undefined]>([
    ['seconds', '120', 120000],
    ['seconds with spaces', ' 5 ', 5000],
    ['a date', 'Sun, 01 Mar 2026 12:01:30 GMT', 90000],
    ['absent', null, undefined],
    ['empty', '', undefined],
    ['zero: no wait', '0', undefined],
    ['a date already past', 'Sun, 01 Mar 2026 11:59:00 GMT', undefined],
    ['a negative figure', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['past a day', '90000', undefined],
    ['no figure at all', 'soon', undefined],
  ])('%s', async (_name, value, expected) => {
    const { retryAfterMsOf } = apiFor(origin);
    expect(retryAfterMsOf(value, NOW)).toBe(expected);
  });
});
