// Scriptable stand-in for the native FelumVpn module, shared by the jest tests and the browser
// suite: plain TypeScript, no test-runner imports. Every call is recorded in `calls`.
import type { UdpProbeRequest } from '@felum/contract/udpProbe';
import type {
  FelumVpnEvents,
  FelumVpnModule,
  FelumVpnSubscription,
  SessionEndCode,
  VpnStatus,
  VpnTunnelConfig,
} from '@/native/felumVpn';

export type FakeVpnOperation =
  | 'getStatus'
  | 'requestPermission'
  | 'getInstalledPackages'
  | 'getPublicKey'
  | 'connect'
  | 'disconnect'
  | 'takeEndReason'
  | 'probeUdp';

export type FakeTunnel = {
  state: 'up' | 'down';
  server?: string;
  /** New at each start, as the module's; a tunnel given up front is "tunnel-0". */
  tunnelId?: string;
  lastHandshakeMs: number;
  rxBytes: number;
  txBytes: number;
};

export type FakeFelumVpnOptions = {
  /** Package ids reported as installed; by default the global edition. */
  installed?: readonly string[];
  permission?: boolean;
  publicKey?: string;
  tunnel?: Partial<FakeTunnel>;
  /** A reason kept from a session end that happened before anyone listened. */
  endReason?: string | null;
  /**
   * Whether the relay answers a freshly started tunnel; when it does, the handshake time is
   * set to `now()` as `connect` completes. By default no relay answers.
   */
  answers?: (config: VpnTunnelConfig) => boolean;
  /** Wall clock for handshake times; Date.now by default. */
  now?: () => number;
  /**
   * The answer of each UDP series; by default every probe back in 30 ms. "absent": a module
   * older than the probe.
   */
  udp?: ((request: UdpProbeRequest) => unknown) | 'absent';
};

const EVERY_PROBE_IN_30_MS = (request: UdpProbeRequest) => ({
  samples: Array.from({ length: request.count }, () => 30),
  late: 0,
  duplicates: 0,
  reordered: 0,
  foreign: 0,
});

export type FakeCall = { op: FakeVpnOperation; args: unknown[] };

type Listener = (payload: never) => void;

const DOWN_TUNNEL: FakeTunnel = { state: 'down', lastHandshakeMs: 0, rxBytes: 0, txBytes: 0 };

export type FakeFelumVpn = FelumVpnModule & {
  installed: string[];
  permission: boolean;
  publicKey: string;
  tunnel: FakeTunnel;
  endReason: string | null;
  answers: (config: VpnTunnelConfig) => boolean;
  /** An operation listed here throws (or rejects) with its error until removed. */
  failures: Partial<Record<FakeVpnOperation, Error>>;
  readonly calls: FakeCall[];
  /** Configurations handed to `connect`, in order. */
  readonly configs: VpnTunnelConfig[];
  /** Makes the next calls of an asynchronous operation wait until the returned release runs. */
  hold(op: 'requestPermission' | 'connect' | 'disconnect'): () => void;
  callsOf(op: FakeVpnOperation): FakeCall[];
  /** Changes the tunnel; a change of state is announced unless `silent`. */
  setTunnel(patch: Partial<FakeTunnel>, options?: { silent?: boolean }): void;
  /** The relay answers now (or at `atMs`). */
  handshake(atMs?: number): void;
  emit<E extends keyof FelumVpnEvents>(event: E, payload: Parameters<FelumVpnEvents[E]>[0]): void;
  /**
   * The module gives up the session: stops the tunnel, keeps the reason, tells listeners. The
   * end names the running tunnel unless another id is given (a late end of an older one).
   */
  endSession(reason: SessionEndCode, tunnelId?: string): void;
  listenerCount(event: keyof FelumVpnEvents): number;
};

export function createFakeFelumVpn(options: FakeFelumVpnOptions = {}): FakeFelumVpn {
  const now = options.now ?? (() => Date.now());
  const listeners = new Map<keyof FelumVpnEvents, Set<Listener>>();
  const holds = new Map<FakeVpnOperation, Promise<void>>();
  let starts = 0;

  function record(op: FakeVpnOperation, args: unknown[]) {
    fake.calls.push({ op, args });
    const failure = fake.failures[op];
    if (failure) throw failure;
  }

  async function recordAsync(op: FakeVpnOperation, args: unknown[]) {
    fake.calls.push({ op, args });
    await holds.get(op);
    const failure = fake.failures[op];
    if (failure) throw failure;
  }

  function replaceTunnel(next: FakeTunnel, silent = false) {
    const before = fake.tunnel;
    fake.tunnel = next.state === 'down' ? { ...DOWN_TUNNEL } : next;
    const tunnelId = (next.state === 'up' ? next.tunnelId : before.tunnelId) ?? '';
    if (!silent && next.state !== before.state) {
      fake.emit('onStateChange', { state: next.state, tunnelId });
    }
  }

  const fake: FakeFelumVpn = {
    installed: [...(options.installed ?? ['com.tencent.ig'])],
    permission: options.permission ?? true,
    publicKey: options.publicKey ?? 'ZGV2aWNlLXB1YmxpYy1rZXktb2YtMzItYnl0ZXMhISE=',
    tunnel: {
      ...DOWN_TUNNEL,
      ...(options.tunnel?.state === 'up' ? { tunnelId: 'tunnel-0' } : {}),
      ...options.tunnel,
    },
    endReason: options.endReason ?? null,
    answers: options.answers ?? (() => false),
    failures: {},
    calls: [],
    configs: [],

    getStatus(): VpnStatus {
      record('getStatus', []);
      return fake.tunnel.state === 'up' ? { ...fake.tunnel } : { state: 'down' };
    },
    async requestPermission() {
      await recordAsync('requestPermission', []);
      return fake.permission;
    },
    getInstalledPackages(packages) {
      record('getInstalledPackages', [packages]);
      return packages.filter((id) => fake.installed.includes(id));
    },
    getPublicKey() {
      record('getPublicKey', []);
      return fake.publicKey;
    },
    async connect(config) {
      await recordAsync('connect', [config]);
      fake.configs.push(config);
      replaceTunnel({
        state: 'up',
        server: config.serverName,
        tunnelId: `tunnel-${++starts}`,
        lastHandshakeMs: fake.answers(config) ? now() : 0,
        rxBytes: 0,
        txBytes: 0,
      });
    },
    async disconnect() {
      await recordAsync('disconnect', []);
      replaceTunnel(DOWN_TUNNEL);
    },
    takeEndReason() {
      record('takeEndReason', []);
      const reason = fake.endReason;
      fake.endReason = null;
      return reason;
    },
    async probeUdp(request) {
      await recordAsync('probeUdp', [request]);
      return (
        options.udp === 'absent' || options.udp === undefined ? EVERY_PROBE_IN_30_MS : options.udp
      )(request);
    },
    addListener(event, listener): FelumVpnSubscription {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener as Listener);
      return { remove: () => void set.delete(listener as Listener) };
    },

    hold(op) {
      let release = () => {};
      holds.set(
        op,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(op);
            resolve();
          };
        }),
      );
      return release;
    },
    callsOf(op) {
      return fake.calls.filter((call) => call.op === op);
    },
    setTunnel(patch, { silent = false } = {}) {
      replaceTunnel({ ...fake.tunnel, ...patch }, silent);
    },
    handshake(atMs = now()) {
      fake.tunnel = { ...fake.tunnel, lastHandshakeMs: atMs };
    },
    emit(event, payload) {
      [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload as never));
    },
    endSession(reason, tunnelId = fake.tunnel.tunnelId ?? '') {
      fake.endReason = reason;
      fake.tunnel = { ...DOWN_TUNNEL };
      fake.emit('onSessionEnd', { reason, tunnelId });
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  if (options.udp === 'absent') delete fake.probeUdp;
  return fake;
}
