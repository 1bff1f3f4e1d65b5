/*
 * Runs the servers screen inside a real router with its measurements replaced, and checks how
 * direct pings, route estimates and UDP figures appear together. Direct figures come from a mocked
 * `measureEndpoint`, while the route's parts come from dependencies handed to the real
 * `useRouteLegs`. A route is the phone's leg to the relay plus the relay's leg to the region.
 * `mockWithUdp` picks the dependencies and must be set before the screen renders.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';

import { PerformanceProvider } from '@/catalogue/PerformanceProvider';
import { createFakeFelumVpn } from '@/test/fakeFelumVpn';

import type { PingStats } from './probe';
import type { PingEndpoint } from './regions';
import { type RouteLegsDeps, UDP_SLACK_MS } from './estimate/routeLegs';
import { ServersScreen } from './ServersScreen';

jest.mock('@/native/haptics', () => ({ haptic: jest.fn() }));

/**
 * A series of one sample without jitter or loss, so regions differ in their average alone.
 */
const stats = (avg: number): PingStats => ({
  samples: [avg],
  avg,
  min: avg,
  max: avg,
  jitter: 0,
  lossPercent: 0,
});

// The regions' direct figures, by the endpoint's city; the relay echoes go through the real loop.
const DIRECT: Record<string, number> = { البحرين: 60, الإمارات: 75, فرانكفورت: 90 };
jest.mock('./probe', () => {
  const actual = jest.requireActual('./probe');
  return {
    ...actual,
    measureEndpoint: (endpoint: PingEndpoint, ...rest: unknown[]) =>
      endpoint.city === ''
        ? actual.measureEndpoint(endpoint, ...rest)
        : Promise.resolve(stats(DIRECT[endpoint.city])),
  };
});

/**
 * The phone's leg to each relay in ms. The keys must match the addresses that `echoUrlOf` and the
 * mocked `vpnServerForRegion` build, or the probe finds no figure.
 */
const ECHO: Record<string, number> = {
  'https://me.relay.test/ping': 20,
  'https://eu.relay.test/ping': 15,
};
jest.mock('@/tunnel/servers', () => {
  const actual = jest.requireActual('@/tunnel/servers');
  return {
    ...actual,
    vpnServerForRegion: (id: string) => {
      const server = actual.vpnServerForRegion(id);
      // A region without a server stays without one; otherwise only its ping address is replaced.
      return server && { ...server, pingUrl: `https://${id}.relay.test/ping` };
    },
  };
});

/**
 * Probes and sleeps resolve at once, so a whole measurement finishes without real time passing.
 * The legs are 1 second old against a limit of 900,000 ms, well within it.
 */
const mockDeps: RouteLegsDeps = {
  probe: async (url) => ECHO[url],
  sleep: async () => undefined,
  fetchLegs: async () => ({
    maxAgeMs: 900_000,
    legs: [
      {
        relay: 'me',
        region: 'me',
        ageMs: 1000,
        sampleCount: 20,
        lossPercent: 0,
        avg: 30,
        jitter: 1,
      },
      {
        relay: 'eu',
        region: 'eu',
        ageMs: 1000,
        sampleCount: 20,
        lossPercent: 0,
        avg: 10,
        jitter: 1,
      },
    ],
  }),
  echoUrlOf: (id) => `https://${id}.relay.test/ping`,
  wallNow: () => Date.now(),
};
// With the module's UDP probe, and a UDP echo on the Middle East's relay only.
const mockModule = createFakeFelumVpn({
  // The first 3 probes are lost and the others take 24 ms. For a series of 30 that is 10% loss
  // with an average of 24.
  udp: (request) => ({
    samples: Array.from({ length: request.count }, (_, i) => (i < 3 ? null : 24)),
    late: 0,
    duplicates: 2,
    reordered: 0,
    foreign: 0,
  }),
});
let mockWithUdp = false;
const mockUdpDeps: RouteLegsDeps = {
  ...mockDeps,
  // The probe's spacing passes at once; the wait that gives a series up never comes.
  sleep: (ms) => (ms < UDP_SLACK_MS ? Promise.resolve() : new Promise(() => undefined)),
  // The same legs, plus a UDP echo for one relay. The fake ignores the signal; a new one is passed
  // because the type asks for it.
  fetchLegs: async () => ({
    ...((await mockDeps.fetchLegs(new AbortController().signal)) as object),
    udpEchoes: [{ relay: 'me', port: 51822 }],
  }),
  // Goes through the fake module, so that the test can read the request back with `callsOf`.
  probeUdp: (request) => mockModule.probeUdp!(request),
  relayOf: (id) => ({ id, host: id === 'me' ? '198.18.0.9' : '198.18.0.10' }),
};
jest.mock('./estimate/useRouteLegs', () => {
  const actual = jest.requireActual('./estimate/useRouteLegs');
  return {
    ...actual,
    // The flag is read when the hook is called, not when the mock is set up. Both sets are module
    // constants, so renders with the same flag get the same object.
    useRouteLegs: () => actual.useRouteLegs(mockWithUdp ? mockUdpDeps : mockDeps),
  };
});

/**
 * Row ids in rendered order, which is the ranking. The prefix "server-row-" has 11 characters, so
 * "server-row-me" becomes "me".
 */
const rowIds = () =>
  screen.getAllByTestId(/^server-row-/).map((el) => String(el.props.testID).slice(11));

/**
 * The figure as the screen writes it: a no-break space before the unit, inside a left-to-right
 * isolate that keeps its order within Arabic text.
 */
const ms = (value: number) => `\u2066${value}\u00a0ms\u2069`;

async function openServers() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => null,
      servers: ServersScreen,
    },
    { initialUrl: '/', wrapper: PerformanceProvider },
  );
  await act(async () => {});
  testRouter.push('/servers');
  // The screen's work is a chain of promises, and what one step resolves starts the next. Repeated
  // turns let the chain and its renders settle before anything is asserted.
  for (let i = 0; i < 40; i++) await act(async () => undefined);
}

describe('the comparison with the route', () => {
  it('ranks regions by the direct average, with the route beside each row and the chosen one side by side', async () => {
    await openServers();

    // Direct: me 60, eu 90. Route: me 20 + 30 = 50, eu 15 + 10 = 25, the best of all: it is
    // shown beside Europe's row and moves nothing, so the line above names the top of the list.
    expect(rowIds()).toEqual(['me', 'eu']);
    expect(screen.getByText('الأسرع لك: الشرق الأوسط')).toBeTruthy();
    expect(screen.getByTestId('server-figure-me-route')).toHaveTextContent(
      `عبر المسار (تقدير): ${ms(50)}`,
    );
    expect(screen.getByTestId('server-figure-eu-route')).toHaveTextContent(
      `عبر المسار (تقدير): ${ms(25)}`,
    );
    // The panel is about the chosen region, the Middle East: 60 direct less 50 by the route makes
    // 10ms faster.
    const panel = within(screen.getByTestId('servers-route-gain'));
    expect(panel.getByTestId('route-gain-direct')).toHaveTextContent(ms(60));
    expect(panel.getByTestId('route-gain-route')).toHaveTextContent(ms(50));
    expect(panel.getByTestId('route-gain-verdict')).toHaveTextContent(
      'أسرع بـ \u206610ms\u2069 عبر المسار',
    );
  });

  it("shows each row's UDP leg from the module, where the relay has a UDP echo", async () => {
    mockWithUdp = true;
    try {
      await openServers();
    } finally {
      mockWithUdp = false;
    }
    // One call only: Europe's relay has a host too, but no UDP echo is listed for it.
    expect(mockModule.callsOf('probeUdp').map((c) => c.args[0])).toEqual([
      { host: '198.18.0.9', port: 51822, count: 30, spacingMs: 50, deadlineMs: 1000 },
    ]);
    // 3 lost of 30 is the 10%, and the duplicates are the 2 that the fake reports.
    expect(screen.getByTestId('server-figure-me-udp')).toHaveTextContent(
      `UDP إلى سيرفر FELUM: ${ms(24)}، فقدان \u206610%\u2069 · مكررة \u20662\u2069`,
    );
    // The route's estimate takes the Middle East's phone leg from it: 24 + 30.
    expect(screen.getByTestId('server-figure-me-route')).toHaveTextContent(
      `عبر المسار (تقدير): ${ms(54)}`,
    );
    // Europe's relay has no UDP echo: no line, and its estimate keeps the HTTPS leg.
    expect(screen.queryByTestId('server-figure-eu-udp')).toBeNull();
    expect(screen.getByTestId('server-figure-eu-route')).toHaveTextContent(
      `عبر المسار (تقدير): ${ms(25)}`,
    );
  });
});
