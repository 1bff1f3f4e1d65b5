// The page's stand-ins of the app's native modules, bundled into a script that runs before the
// app loads. They reuse the jest fakes and add what the real modules do on their own: the relay's
// handshakes, carried traffic and the session's heartbeat and disconnect calls to the backend.
import { createFakeDeviceStats, type FakeDeviceStatsScript } from '@/test/fakeDeviceStats';
import { createFakeFelumVpn, type FakeFelumVpn } from '@/test/fakeFelumVpn';

export type StandInOptions = {
  /** False: a build without the VPN module, as on the web, so BOOST measures the connection. */
  vpn?: boolean;
  /** Package ids reported as installed. */
  installed?: string[];
  permission?: boolean;
  /** Which tunnels the relay answers: every one, none, or only the plain WireGuard port. */
  relay?: 'answers' | 'silent' | 'plain-only';
  deviceStats?: Partial<FakeDeviceStatsScript>;
  /** Bytes added to each direction per traffic tick while the tunnel is up. */
  trafficPerTick?: { rx: number; tx: number };
  tickMs?: number;
};

export type StandInControl = {
  vpn: FakeFelumVpn;
  deviceStats: ReturnType<typeof createFakeDeviceStats>;
  /** Backend calls the module made (heartbeat, disconnect), for the suite to read. */
  moduleCalls: { url: string; body: unknown }[];
};

type PageGlobal = typeof globalThis & {
  __FELUM_STANDIN_OPTIONS__?: StandInOptions;
  __FELUM_STANDINS__?: {
    FelumVpn: FakeFelumVpn | undefined;
    FelumDeviceStats: ReturnType<typeof createFakeDeviceStats>;
    control: StandInControl;
  };
};

const page = globalThis as PageGlobal;
const options = page.__FELUM_STANDIN_OPTIONS__ ?? {};
const relay = options.relay ?? 'answers';
const tickMs = options.tickMs ?? 1000;
const traffic = options.trafficPerTick ?? { rx: 48_000, tx: 12_000 };

const vpn = createFakeFelumVpn({
  installed: options.installed,
  permission: options.permission,
  answers: (config) => relay === 'answers' || (relay === 'plain-only' && config.awg === undefined),
});
const deviceStats = createFakeDeviceStats(options.deviceStats);
const moduleCalls: StandInControl['moduleCalls'] = [];

function callBackend(url: string, sessionToken: string) {
  const body = { sessionToken };
  moduleCalls.push({ url, body });
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).catch(() => undefined);
}

let ticker: ReturnType<typeof setInterval> | undefined;
let heartbeat: ReturnType<typeof setInterval> | undefined;

function stopTimers() {
  clearInterval(ticker);
  clearInterval(heartbeat);
  ticker = heartbeat = undefined;
}

const connect = vpn.connect.bind(vpn);
vpn.connect = async (config) => {
  stopTimers();
  await connect(config);
  callBackend(config.heartbeatUrl, config.sessionToken);
  heartbeat = setInterval(
    () => callBackend(config.heartbeatUrl, config.sessionToken),
    config.heartbeatSeconds * 1000,
  );
  // A relay that answered keeps answering: fresh handshakes and traffic in both directions.
  ticker = setInterval(() => {
    if (vpn.tunnel.state !== 'up' || vpn.tunnel.lastHandshakeMs === 0) return;
    vpn.setTunnel(
      {
        lastHandshakeMs: Date.now(),
        rxBytes: vpn.tunnel.rxBytes + traffic.rx,
        txBytes: vpn.tunnel.txBytes + traffic.tx,
      },
      { silent: true },
    );
  }, tickMs);
};

const disconnect = vpn.disconnect.bind(vpn);
vpn.disconnect = async () => {
  const running = vpn.configs.at(-1);
  const wasUp = vpn.tunnel.state === 'up';
  await disconnect();
  stopTimers();
  if (wasUp && running) callBackend(running.disconnectUrl, running.sessionToken);
};

const endSession = vpn.endSession.bind(vpn);
vpn.endSession = (reason, tunnelId) => {
  stopTimers();
  endSession(reason, tunnelId);
};

page.__FELUM_STANDINS__ = {
  FelumVpn: options.vpn === false ? undefined : vpn,
  FelumDeviceStats: deviceStats,
  control: { vpn, deviceStats, moduleCalls },
};
