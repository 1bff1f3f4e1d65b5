// Session replies from a real local HTTP server, through the real request function: nothing but
// a whole, well-formed session may ever reach the native connect.
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFileSync } from 'node:fs';

import * as v from 'valibot';

import { parseVpnSession } from '@felum/contract/backend';
import { VpnTunnelConfigSchema } from '@felum/contract/native';

import { createFakeFelumVpn } from '@/test/fakeFelumVpn';

import type * as Api from '@/lib/api';
import { VPN_SERVERS } from './servers';
import { tunnelAttempts } from './session';
import type * as Controller from './vpnController';
import { fieldsOf } from '@/test/vpnStates';

/**
 * Writes the whole answer to one request. It gets only the response, so a test's answer does not
 * depend on the path or body that was sent.
 */
type Handler = (res: ServerResponse) => void;

let server: Server;
let handler: Handler;
/**
 * Open connections, kept so that afterAll can cut them. A reply that is held open would otherwise
 * keep the server from closing.
 */
const sockets = new Set<Socket>();
/**
 * Paths of requests that closed before their response was ended; emptied before each test.
 */
let closed: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is read and dropped, since an unread request stream stays paused and never reaches
    // its end.
    req.resume();
    req.on('close', () => {
      if (!res.writableEnded) closed.push(req.url ?? '');
    });
    // Looked up at each request, so one server serves the whole suite while connectThrough swaps
    // the answer.
    handler(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port; modules() reads the chosen one back from
  // server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The sockets go first: the callback of close() waits until every connection has ended.
  sockets.forEach((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  closed = [];
});

const ORIGINAL_URL = process.env.EXPO_PUBLIC_API_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_URL = ORIGINAL_URL;
});

/** The modules as a build with this test's backend would have them. */
function modules(): { api: typeof Api; controller: typeof Controller } {
  // Set before the isolated load below, so that modules evaluated there find this server's port.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let loaded!: { api: typeof Api; controller: typeof Controller };
  // Both modules come from one fresh registry. The controller's own import of the api module is
  // then the same copy, and the "instanceof ApiError" test in session.ts recognises what apiFetch
  // throws.
  jest.isolateModules(() => {
    loaded = {
      api: jest.requireActual('@/lib/api'),
      controller: jest.requireActual('./vpnController'),
    };
  });
  return loaded;
}

const ME = { ...VPN_SERVERS.me, host: '203.0.113.10', publicKey: 'a2V5'.padEnd(43, 'A') + '=' };
/**
 * A whole session with no awg part, so tunnelAttempts makes one configuration of it. The broken
 * replies below change one field of it.
 */
const SESSION = {
  sessionToken: 'session-1',
  heartbeatSeconds: 30,
  dns: ['10.8.0.1'],
  mtu: 1380,
  address: '10.8.0.7/32',
};
const BAD_SESSION = 'سيرفر FELUM رد بشي ما نقدر نشغّل فيه المسار. جرّب بعد شوي.';
const UNREACHABLE = 'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.';
const GENERAL = 'تعذّر تشغيل المسار. جرّب مرة ثانية بعد شوي.';

const reply =
  (status: number, body: string, type = 'application/json'): Handler =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

/** Promises a long JSON body, sends its first half and drops the connection. */
const cutOff: Handler = (res) => {
  const whole = JSON.stringify(SESSION);
  // Promises four times the text and sends half of it: for 100 characters the header says 400 and
  // 50 go out. The client can therefore tell that the body is incomplete.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': whole.length * 4 });
  res.write(whole.slice(0, whole.length / 2));
  // The short pause lets the headers and the first half leave before the connection drops, so the
  // failure falls within the body.
  setTimeout(() => res.socket?.destroy(), 20);
};

/** Records the time limits asked for; a held reply's limit fires soon after instead. */
function timersFor(held: boolean) {
  const asked: number[] = [];
  const timers = {
    setTimeout: (fire: () => void, ms: number) => {
      asked.push(ms);
      // The limit asked for is noted above as it was, and only the waiting is shortened: a held
      // 15000 is recorded as 15000 but fires after 100 ms.
      return setTimeout(fire, held ? 100 : ms);
    },
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (tick: () => void, ms: number) => setInterval(tick, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  };
  return { asked, timers };
}

/**
 * Makes one press of connect against the given answer and returns what it left behind. The
 * controller is not watched, so no event listener or status poll takes part in the result.
 */
async function connectThrough(handle: Handler, held = false) {
  handler = handle;
  const { api, controller } = modules();
  const vpn = createFakeFelumVpn({ answers: () => true });
  const { asked, timers } = timersFor(held);
  const route = controller.createVpnController({
    vpn,
    apiFetch: api.apiFetch,
    apiUrl: 'https://api.felumx.test',
    now: () => Date.now(),
    timers,
  });
  const connected = await route.connect(ME, async () => 'token-1');
  return { connected, state: fieldsOf(route.getState()), vpn, asked };
}

describe('"/vpn/connect" replies from a real server', () => {
  // The first eight replies arrive whole but fail the session's check, which openSession words as
  // a bad session. The last one never arrives whole, so it reads as a backend out of reach.
  it.each<[string, Handler, string]>([
    ['an HTML page', reply(200, '<!doctype html><p>Welcome</p>', 'text/html'), BAD_SESSION],
    ['an empty 200', reply(200, ''), BAD_SESSION],
    ['a 204', reply(204, ''), BAD_SESSION],
    ['a list', reply(200, '[]'), BAD_SESSION],
    ['a text', reply(200, '"hello"'), BAD_SESSION],
    ['null', reply(200, 'null'), BAD_SESSION],
    [
      'a session without a token',
      reply(200, JSON.stringify({ ...SESSION, sessionToken: null })),
      BAD_SESSION,
    ],
    [
      'a session with a text MTU',
      reply(200, JSON.stringify({ ...SESSION, mtu: 'auto' })),
      BAD_SESSION,
    ],
    ['a body cut off by a reset', cutOff, UNREACHABLE],
  ])('%s is refused with the Arabic message and no native connect', async (_n, handle, message) => {
    const { connected, state, vpn } = await connectThrough(handle);
    expect(connected).toBe(false);
    expect(state).toMatchObject({ phase: 'error', error: message });
    expect(vpn.callsOf('connect')).toEqual([]);
  });

  it('a whole session starts the tunnel', async () => {
    const { connected, vpn } = await connectThrough(reply(201, JSON.stringify(SESSION)));
    expect(connected).toBe(true);
    expect(vpn.configs[0]).toMatchObject({ sessionToken: 'session-1', mtu: 1380 });
  });

  it('a whole session is never used when its check cannot be loaded', async () => {
    // The check comes in a chunk of its own on the web; here that chunk fails to arrive.
    jest.doMock('@felum/contract/replies', () => {
      // The factory throws when the isolated modules first import the check. That error is no
      // ApiError, so sessionFailure passes it on unchanged and the controller words it generally,
      // although the reply itself was good.
      throw new Error('the chunk did not arrive');
    });
    try {
      const { connected, state, vpn } = await connectThrough(reply(201, JSON.stringify(SESSION)));
      expect(connected).toBe(false);
      expect(state).toMatchObject({ phase: 'error', error: GENERAL });
      expect(vpn.callsOf('connect')).toEqual([]);
    } finally {
      // Undone even when an expectation fails, or the tests after this one would load the broken
      // check too.
      jest.dontMock('@felum/contract/replies');
    }
  });

  it('a held reply ends at the 15 s limit as unreachable, dropping the request', async () => {
    const { connected, state, vpn, asked } = await connectThrough(() => {}, true);
    expect(asked).toContain(15000);
    expect(connected).toBe(false);
    expect(state.error).toBe(UNREACHABLE);
    expect(vpn.callsOf('connect')).toEqual([]);
    // Gives the server's own close event time to arrive before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toEqual(['/api/vpn/connect']);
  });
});

describe('tunnelAttempts over the contract', () => {
  // Read synchronously while the suite is being collected, because it.each needs its rows before
  // any test runs.
  const { valid } = JSON.parse(
    readFileSync(require.resolve('@felum/contract/examples/vpn-session.json'), 'utf8'),
  ) as { valid: { name: string; value: unknown }[] };
  const server = {
    ...VPN_SERVERS.me,
    host: '203.0.113.10',
    publicKey: 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=',
  };

  it.each(valid.map((e) => [e.name, e.value]))(
    'builds from the session "%s" only configurations the module takes',
    (_name, reply) => {
      // Parsed first, as openSession does: the attempts are built from the checked session and not
      // from the raw reply.
      const session = parseVpnSession(reply);
      expect(session).toBeDefined();
      const attempts = tunnelAttempts(server, session!, 'https://api.felumx.test');
      // A session with an awg part gives its variant and then the plain port, so two; without one,
      // the plain port alone.
      expect(attempts.length).toBe(session!.awg ? 2 : 1);
      for (const config of attempts) {
        // Comparing the issues, not just the success flag, makes a failure print which field the
        // schema refused.
        expect(v.safeParse(VpnTunnelConfigSchema, config).issues).toBeUndefined();
      }
    },
  );
});
