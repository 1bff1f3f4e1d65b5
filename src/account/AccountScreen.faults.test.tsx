// The account screen over a real local backend that misbehaves, with the app's own query cache
// settings (retries included), so that what the player waits for is what the app would do.
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { fakeAuth } from '@/test/fakeAuthClient';
import { createFaultTracker, endFaults, serveFault, type Fault } from '@/test/faults';

import { APP_QUERIES } from './accountCache';
import { AccountScreen } from './AccountScreen';
import { ACCOUNT_TIME_LIMIT_MS } from './useAccount';

// The backend's origin is known only once the server listens: the setting is read through.
jest.mock('@/config', () => {
  const mocked = { ...jest.requireActual('@/config') };
  Object.defineProperty(mocked, 'API_URL', {
    enumerable: true,
    get: () => (globalThis as { mockBackendOrigin?: string }).mockBackendOrigin ?? '',
  });
  return mocked;
});
const backend = globalThis as { mockBackendOrigin?: string };

const { setTimeout: realSleep } =
  jest.requireActual<typeof import('timers/promises')>('timers/promises');

const FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';
const SESSION_ENDED_TEXT = 'انتهت جلستك. سجّل دخولك من جديد.';

let server: Server;
let fault: Fault;
let requests = 0;
const tracker = createFaultTracker();

// Expo's runtime puts its native fetch (a stub under jest) in place of Node's own and keeps
// Node's as `originalfetch`: the requests here go over real sockets.
const globals = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const expoFetch = globals.fetch;

beforeAll(async () => {
  if (typeof globals.originalfetch !== 'function') throw new Error("Node's fetch is not kept");
  globals.fetch = globals.originalfetch;
  server = createServer((_req, res) => {
    requests += 1;
    serveFault(res, fault, tracker);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.mockBackendOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globals.fetch = expoFetch;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = 0;
  fakeAuth.signIn();
});
afterEach(() => {
  endFaults(tracker);
  APP_QUERIES.clear();
});

function openAccount() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>home</Text>,
      account: AccountScreen,
    },
    { initialUrl: '/account' },
  );
}

/**
 * Lets real I/O run while the app's clock stands still; timers already due (the query cache's
 * zero-delay scheduling) still fire.
 */
async function letIoRun(ms = 60) {
  for (let waited = 0; waited < ms; waited += 10) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await realSleep(10);
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await letIoRun(20);
}

describe('the account screen under a faulty backend', () => {
  it('shows the failure and the sign-out within 20 s of a held "/account"', async () => {
    fault = { kind: 'hold' };
    openAccount();
    await letIoRun();
    expect(requests).toBe(1);
    expect(screen.getByText('جاري تحميل حسابك...')).toBeTruthy();
    expect(screen.getByTestId('account-signout')).toBeTruthy();

    await advance(ACCOUNT_TIME_LIMIT_MS - 1);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    await advance(1);
    expect(screen.getByText(FAILURE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('account-signout')).toBeTruthy();

    // No retry of the cache's own comes after: the failure stays, with one request made.
    await advance(20000 - ACCOUNT_TIME_LIMIT_MS);
    expect(screen.getByText(FAILURE_TEXT)).toBeTruthy();
    expect(requests).toBe(1);
  });

  it.each<[string, Fault, string]>([
    [
      'a 401 whose body is cut off',
      { kind: 'cut', status: 401, text: '{"error":"unauth' },
      SESSION_ENDED_TEXT,
    ],
    [
      'a 500 at once',
      { kind: 'late', status: 500, text: '{"error":"boom"}', delayMs: 0 },
      FAILURE_TEXT,
    ],
    [
      "a captive portal's page with a 200",
      { kind: 'huge', status: 200, bytes: 64 * 1024, head: '<html><title>Wi-Fi</title>' },
      FAILURE_TEXT,
    ],
    [
      'a redirect elsewhere',
      { kind: 'redirect', location: 'http://localhost:9/api/account' },
      FAILURE_TEXT,
    ],
    ['bytes that are no HTTP', { kind: 'garbage' }, FAILURE_TEXT],
  ])('shows its words at once for %s, never the account', async (_name, given, text) => {
    fault = given;
    openAccount();
    await letIoRun(150);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(requests).toBe(1);
  });
});
