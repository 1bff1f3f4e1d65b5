/*
 * Drives the route controller with a fake native module, a fake backend and a fake clock, and
 * checks the phases it shows, its messages and the native calls it makes. setup builds the
 * controller with its fakes and a log of phases, and connectFully presses connect and runs the
 * clock past the longest ordinary press. Many tests hold, break or reshape one module call and
 * then compare what is shown with the tunnel the fake really has. Time moves only when a test
 * advances it, so limits can be checked to the millisecond.
 */
import { PUBG_VERSIONS } from '@/catalogue/games';
import {
  createFakeFelumVpn,
  type FakeFelumVpn,
  type FakeFelumVpnOptions,
} from '@/test/fakeFelumVpn';

import { ApiError, type ApiFetch } from '@/lib/api';
import { GLOBAL_TIMERS, sleep } from '@/lib/clock';
import { VPN_SERVERS, type VpnServer } from './servers';
import type { VpnSession } from './session';
import {
  cleanStatus,
  createVpnController,
  HANDSHAKE_WAIT_MS,
  PERMISSION_TIME_LIMIT_MS,
  STATUS_POLL_MS,
  TUNNEL_TIME_LIMIT_MS,
  type VpnController,
  type VpnControllerDeps,
  type VpnPhase,
} from './vpnController';
import { describeVpnPanel } from './vpnPanelView';
import { fieldsOf } from '@/test/vpnStates';
import { SIGNED_OUT_END } from './vpnState';

/**
 * A fixed start for the fake clock, so handshake times can be compared exactly, as in START +
 * 2100.
 */
const START = 1_700_000_000_000;
/**
 * Has a host and key of its own, because a server with either one empty is refused before the
 * press begins.
 */
const ME: VpnServer = {
  ...VPN_SERVERS.me,
  host: '203.0.113.10',
  publicKey: 'bWUta2V5LW9mLXRoaXJ0eS10d28tYnl0ZXMtLS0tLS0=',
};
const SESSION: VpnSession = {
  sessionToken: 'session-1',
  heartbeatSeconds: 30,
  dns: ['10.8.0.1'],
  mtu: 1380,
  address: '10.8.0.7/32',
};
/**
 * Offers the second variant on its own port and address. What remains of awg once those two are
 * taken out, jc and h1, is handed to the module as the configuration's awg.
 */
const AWG_SESSION: VpnSession = {
  ...SESSION,
  awg: { port: 51830, address: '10.9.0.7/32', jc: 4, h1: 1234 },
};
const getToken = async () => 'token-1';

const DOWN = { state: 'down' };
const BAD_SESSION = 'سيرفر FELUM رد بشي ما نقدر نشغّل فيه المسار. جرّب بعد شوي.';
const GENERAL = 'تعذّر تشغيل المسار. جرّب مرة ثانية بعد شوي.';
const NO_ANSWER = 'سيرفر الدوحة ما رد على الـ VPN. جرّب مرة ثانية بعد شوي.';

// Fakes Date along with the timers, so the controller's now() and the fake module's handshake
// times run on the same clock.
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/**
 * The fake module's options together with the test's own. When an existing fake is passed in vpn,
 * the module options are not applied, since that fake already has its state.
 */
type Setup = FakeFelumVpnOptions & {
  /** An existing fake, shared with an earlier controller. */
  vpn?: FakeFelumVpn;
  /**
   * Stands for the backend: it gets the arguments of apiFetch and may resolve to any shape, or
   * throw. Left out, it answers with SESSION.
   */
  reply?: (...args: Parameters<ApiFetch>) => Promise<unknown>;
  noModule?: boolean;
  watch?: boolean;
};

/**
 * Unless a test says otherwise, the fake tunnel answers every configuration and the controller is
 * watched. Pass a shared fake to build a second controller over the same tunnel, as a remounted
 * screen does.
 */
function setup({ vpn: shared, reply, noModule, watch = true, ...fakeOptions }: Setup = {}) {
  const vpn = shared ?? createFakeFelumVpn({ answers: () => true, ...fakeOptions });
  // A jest mock even when a reply is given, so tests can count requests and swap the answer
  // between two presses.
  const apiFetch = jest.fn(
    reply ?? (async () => SESSION),
  ) as unknown as jest.MockedFunction<ApiFetch>;
  const deps: VpnControllerDeps = {
    vpn: noModule ? null : vpn,
    apiFetch,
    apiUrl: 'https://api.felumx.test',
    now: () => Date.now(),
    timers: { ...GLOBAL_TIMERS, sleep },
  };
  const created = createVpnController(deps);
  // Every field of every phase readable in assertions.
  const controller = { ...created, getState: () => fieldsOf(created.getState()) };
  // Phase changes only: status polls republish the same phase.
  const phases: VpnPhase[] = [];
  // Subscribed before watch(), so a change that watch() itself makes is logged as well. Only
  // neighbours are merged: error, error, permission becomes error, permission, while a phase that
  // comes back later is logged again.
  controller.subscribe(() => {
    const { phase } = controller.getState();
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  });
  if (watch) controller.watch();
  return { vpn, apiFetch, controller, phases };
}

/** Runs a connect to its end, letting the fake clock run as far as it needs. */
async function connectFully(
  controller: ReturnType<typeof setup>['controller'],
  server: VpnServer = ME,
) {
  // Twenty seconds cover both handshake waits of 7000 ms and also the 15 second limit of a held
  // session request. A press stuck on a consent dialog or a native call is not covered; those
  // tests advance by that call's own limit.
  const result = controller.connect(server, getToken);
  await jest.advanceTimersByTimeAsync(20000);
  return result;
}

/** What the panel shows for this state: the stop button, and the fake tunnel's own status. */
function expectStopOffered(controller: Pick<VpnController, 'getState'>, vpn: FakeFelumVpn) {
  // Checks three things at once: the panel offers the stop, the shown status equals the module's,
  // and that status is "up". The phase is left out on purpose, because a failed press shows an
  // error while the old tunnel still runs.
  const state = controller.getState();
  const view = describeVpnPanel({ vpn: state, regionLabel: 'الشرق الأوسط' }, Date.now());
  expect(view.showStop).toBe(true);
  // The fake's raw status goes through the same cleaning as the controller's, so only a real
  // difference fails.
  expect(state.status).toEqual(cleanStatus(vpn.getStatus()));
  expect(state.status.state).toBe('up');
}

describe('creation', () => {
  it('without the native module is "unavailable" for good', async () => {
    // The controller gets null for its module, but the fake is still built and returned. Its empty
    // call list at the end shows that nothing reached it by another way.
    const { controller, vpn, phases } = setup({ noModule: true });
    expect(controller.getState()).toEqual({ phase: 'unavailable', status: { state: 'down' } });
    await expect(connectFully(controller)).resolves.toBe(false);
    await expect(controller.disconnect()).resolves.toBeUndefined();
    // Long enough for five polls of 2000 ms, none of which may run without a module.
    await jest.advanceTimersByTimeAsync(10000);
    expect(phases).toEqual([]);
    expect(controller.getState().phase).toBe('unavailable');
    expect(vpn.calls).toEqual([]);
  });

  it('is "idle" without a server when the tunnel is down', () => {
    const { controller } = setup();
    expect(controller.getState()).toEqual({ phase: 'idle', status: { state: 'down' } });
  });

  // The second row runs on a region the app does not list. vpnServerForRegion gives undefined for
  // it, yet the tunnel still counts as connected, so the player can see it and stop it.
  it.each([
    ['eu', VPN_SERVERS.eu],
    ['xx', undefined],
  ])('is "connected" to a running tunnel of server %p', (server, expected) => {
    const tunnel = { state: 'up' as const, server, lastHandshakeMs: START - 5000, rxBytes: 10 };
    const { controller } = setup({ tunnel });
    expect(controller.getState().phase).toBe('connected');
    expect(controller.getState().server).toBe(expected);
    expect(controller.getState().status).toMatchObject(tunnel);
  });

  it('treats a failing status read as "down"', () => {
    const vpn = createFakeFelumVpn({ tunnel: { state: 'up', server: 'me' } });
    // Set before the controller is built, so its very first read fails. Idle is only its first
    // guess, which a later poll corrects.
    vpn.failures.getStatus = new Error('binder died');
    const { controller } = setup({ vpn });
    expect(controller.getState()).toEqual({ phase: 'idle', status: { state: 'down' } });
  });
});

describe('a kept end reason', () => {
  it('is shown once watching starts, without changing the phase, and taken only once', () => {
    const tunnel = { state: 'up' as const, server: 'me', lastHandshakeMs: START };
    const first = setup({ tunnel, endReason: 'heartbeats_missed' });
    expect(first.controller.getState()).toMatchObject({
      phase: 'connected',
      endReason: 'heartbeats_missed',
    });
    // A second controller over the same fake. The first one took the kept reason out of the module
    // when it began to watch, so nothing is left for this one to show.
    const second = setup({ vpn: first.vpn });
    expect(second.controller.getState().endReason).toBeUndefined();
  });

  it('is cleared by a connect that fails at once', async () => {
    const { controller } = setup({ endReason: 'heartbeats_missed' });
    // The empty key makes the press fail before the consent request. Even a press that short must
    // drop the old reason, or the panel would explain the new failure with it.
    await expect(connectFully(controller, { ...ME, publicKey: '' })).resolves.toBe(false);
    expect(controller.getState().phase).toBe('error');
    expect(controller.getState().endReason).toBeUndefined();
  });

  it('is cleared by the next connect', async () => {
    const { controller } = setup({ endReason: 'heartbeats_missed' });
    expect(controller.getState()).toMatchObject({ phase: 'idle', endReason: 'heartbeats_missed' });
    await expect(connectFully(controller)).resolves.toBe(true);
    expect(controller.getState().endReason).toBeUndefined();
  });
});

describe('connect', () => {
  it('goes through permission, registering and connecting to "connected"', async () => {
    const { controller, phases, apiFetch, vpn } = setup();
    await expect(connectFully(controller)).resolves.toBe(true);
    expect(phases).toEqual(['permission', 'registering', 'connecting', 'connected']);
    // Compares the whole state and not a part of it, so an error or end reason left behind would
    // fail the test.
    expect(controller.getState()).toEqual({
      phase: 'connected',
      server: ME,
      status: expect.objectContaining({ state: 'up', server: 'me', lastHandshakeMs: START }),
    });
    expect(apiFetch).toHaveBeenCalledWith('/vpn/connect', getToken, {
      method: 'POST',
      body: { serverId: 'me', publicKey: vpn.publicKey },
      signal: expect.any(AbortSignal),
    });
    // The first package query must ask for exactly the editions whose traffic is routed, in the
    // catalogue's order.
    expect(vpn.callsOf('getInstalledPackages')[0].args[0]).toEqual(
      PUBG_VERSIONS.map((v) => v.packageName),
    );
  });

  it('hands the native module the whole tunnel configuration', async () => {
    const { controller, vpn } = setup();
    await connectFully(controller);
    // The list has one entry because SESSION has no awg part; the missing awg key is also what
    // marks this configuration as the plain one.
    expect(vpn.configs).toEqual([
      {
        serverName: 'me',
        serverPublicKey: ME.publicKey,
        dns: ['10.8.0.1'],
        mtu: 1380,
        packages: PUBG_VERSIONS.map((v) => v.packageName),
        heartbeatUrl: 'https://api.felumx.test/api/vpn/heartbeat',
        disconnectUrl: 'https://api.felumx.test/api/vpn/disconnect',
        sessionToken: 'session-1',
        heartbeatSeconds: 30,
        endpoint: '203.0.113.10:51820',
        address: '10.8.0.7/32',
      },
    ]);
  });

  it('tries the second variant first, then the plain port after 7000 ms without answer', async () => {
    const { controller, vpn } = setup({
      reply: async () => AWG_SESSION,
      // Only a configuration without awg gets a handshake, so the first attempt has to run out
      // before the second can succeed.
      answers: (config) => config.awg === undefined,
    });
    const startedAt: number[] = [];
    const connect = vpn.connect;
    // Notes the fake time of each start and then passes the call on, so the gap between the two
    // attempts can be measured.
    vpn.connect = (config) => {
      startedAt.push(Date.now());
      return connect(config);
    };
    await expect(connectFully(controller)).resolves.toBe(true);
    expect(vpn.configs.map(({ endpoint, address, awg }) => ({ endpoint, address, awg }))).toEqual([
      { endpoint: '203.0.113.10:51830', address: '10.9.0.7/32', awg: { jc: 4, h1: 1234 } },
      { endpoint: '203.0.113.10:51820', address: '10.8.0.7/32', awg: undefined },
    ]);
    // toEqual treats an undefined awg and a missing one alike; this line shows that the key itself
    // is absent.
    expect(vpn.configs[1]).not.toHaveProperty('awg');
    expect(startedAt[1] - startedAt[0]).toBeGreaterThanOrEqual(7000);
    // The wait is checked every 400 ms, so it may run past 7000 by up to one step. With 17 steps
    // behind it the clock reads 6800, and a full further step would end at 7200.
    expect(startedAt[1] - startedAt[0]).toBeLessThan(7000 + 400 + 1);
    // The silent first tunnel is not stopped in between: the second connect replaces it.
    expect(vpn.callsOf('disconnect')).toEqual([]);
  });

  it('publishes the attempt and its remaining wait at every step of the handshake wait', async () => {
    const { controller } = setup({ reply: async () => AWG_SESSION, answers: () => false });
    const waits: string[] = [];
    controller.subscribe(() => {
      const { phase, handshakeWait: w } = controller.getState();
      // Writes one wait as text, such as "1/2 6600" for the first of two attempts with 6600 ms
      // left. A state published twice with the same figures is kept once.
      const seen = w && phase === 'connecting' ? `${w.attempt}/${w.attempts} ${w.remainingMs}` : '';
      if (seen !== '' && waits.at(-1) !== seen) waits.push(seen);
    });
    await expect(connectFully(controller)).resolves.toBe(false);
    // 7000 ms in steps of 400 ms, for each of the two attempts.
    const steps = Array.from({ length: 18 }, (_, i) => 7000 - 400 * i);
    // Each attempt counts down from 7000 to 200 in 18 values, so 36 are expected in all, with the
    // second countdown starting afresh.
    expect(waits).toEqual([...steps.map((ms) => `1/2 ${ms}`), ...steps.map((ms) => `2/2 ${ms}`)]);
    expect(controller.getState().phase).toBe('error');
  });

  it('stops after the second variant when it answers', async () => {
    const { controller, vpn } = setup({ reply: async () => AWG_SESSION });
    await expect(connectFully(controller)).resolves.toBe(true);
    expect(vpn.configs).toHaveLength(1);
    expect(vpn.configs[0].awg).toEqual({ jc: 4, h1: 1234 });
  });

  it.each([
    ['with the second variant', AWG_SESSION, 2],
    ['without it', SESSION, 1],
  ])('without any handshake %s stops the tunnel and says so', async (_name, session, tries) => {
    const { controller, vpn } = setup({ reply: async () => session, answers: () => false });
    const result = controller.connect(ME, getToken);
    // One step before the waits run out: 6600 ms for one attempt, 13600 for two. The press must
    // still be connecting then; the further 1000 ms take it past the end.
    await jest.advanceTimersByTimeAsync(7000 * tries - 400);
    expect(controller.getState().phase).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(false);
    expect(vpn.configs).toHaveLength(tries);
    // One stop even after two attempts, because the tunnel is stopped only when the last attempt
    // has gone unanswered.
    expect(vpn.callsOf('disconnect')).toHaveLength(1);
    expect(controller.getState()).toEqual({
      phase: 'error',
      server: ME,
      status: { state: 'down' },
      error: NO_ANSWER,
      errorCode: undefined,
    });
  });

  // The two ways a stop can fail: a promise that rejects, and a call that throws before it returns
  // one. A catch placed only on the promise would miss the second.
  it.each([
    ['rejects', (vpn: FakeFelumVpn) => (vpn.failures.disconnect = new Error('stop failed'))],
    [
      'throws at once',
      (vpn: FakeFelumVpn) =>
        (vpn.disconnect = () => {
          throw new Error('stop failed');
        }),
    ],
  ])('ignores a stop that %s after no handshake', async (_name, breakStop) => {
    const { controller, vpn } = setup({ answers: () => false });
    const result = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(3000);
    // Broken in the middle of the wait, after the tunnel has started, so the only stop it can hit
    // is the one that follows the missing handshake.
    breakStop(vpn);
    await jest.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toBe(false);
    expect(controller.getState().error).toBe(NO_ANSWER);
  });

  it('connects as soon as a late handshake shows, at the next 400 ms step', async () => {
    const { controller, vpn } = setup({ answers: () => false });
    const result = controller.connect(ME, getToken);
    // The checks fall at multiples of 400 ms. A handshake at 2100 misses the one at 2000 and is
    // found at 2400, which is the 300 ms advanced next.
    await jest.advanceTimersByTimeAsync(2100);
    vpn.handshake();
    await jest.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toBe(true);
    expect(Date.now() - START).toBeLessThanOrEqual(2400);
    expect(controller.getState().status.lastHandshakeMs).toBe(START + 2100);
  });

  it('ends an attempt at once when the tunnel falls down during the wait', async () => {
    const { controller, vpn } = setup({ reply: async () => AWG_SESSION, answers: () => false });
    const result = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(1000);
    // Silent means that the fake sends no event, so only the wait's own status read can notice the
    // fall. The next one comes at 1200 ms, well before this attempt's 7000 are over.
    vpn.setTunnel({ state: 'down' }, { silent: true });
    await jest.advanceTimersByTimeAsync(400);
    expect(vpn.configs).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toBe(false);
  });

  it('refuses a second connect while one runs, changing nothing', async () => {
    const { controller, vpn, phases } = setup();
    const release = vpn.hold('requestPermission');
    const first = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    const before = controller.getState();
    const callCount = vpn.calls.length;
    await expect(controller.connect(VPN_SERVERS.eu, getToken)).resolves.toBe(false);
    // The very same object and not just an equal one: the refused press published nothing.
    expect(controller.getState()).toBe(before);
    expect(vpn.calls).toHaveLength(callCount);
    expect(phases).toEqual(['permission']);
    release();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(true);
  });

  it('keeps refusing while a disconnect started during the connect has ended, then ends it', async () => {
    const { controller, vpn } = setup();
    const release = vpn.hold('requestPermission');
    const first = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    await controller.disconnect();
    // The stop has finished, but the first press is still waiting on the held consent request and
    // stays in charge until that settles. A second press let in now would run beside it.
    await expect(controller.connect(ME, getToken)).resolves.toBe(false);
    release();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(false);
    // The refused press never reached the consent request, and the first one ended before it
    // started a tunnel.
    expect(vpn.callsOf('requestPermission')).toHaveLength(1);
    expect(vpn.callsOf('connect')).toEqual([]);
  });

  it('stops a running route before registering the new one', async () => {
    const tunnel = { state: 'up' as const, server: 'eu', lastHandshakeMs: START };
    const { controller, vpn, apiFetch, phases } = setup({ tunnel });
    // The check runs inside the request itself, which proves the order: the old tunnel is stopped
    // by the time the backend is asked. If it fails, it throws here, the press resolves false, and
    // the expectation of true below fails.
    apiFetch.mockImplementation((async () => {
      expect(vpn.callsOf('disconnect')).toHaveLength(1);
      return SESSION;
    }) as never);
    await expect(connectFully(controller)).resolves.toBe(true);
    // The stop's own "down" event came while busy and did not reset the phase.
    expect(phases).toEqual(['permission', 'registering', 'connecting', 'connected']);
    expect(controller.getState().server).toBe(ME);
  });
});

describe('connect failures', () => {
  // Each row has a name, the setup, the server that is pressed and the message. None of these
  // presses can succeed, so the player must hear of it without first being asked for consent.
  const cases: [string, Setup, VpnServer, string][] = [
    ['a server without a key', {}, { ...ME, publicKey: '' }, 'سيرفر الدوحة مو جاهز في هالنسخة.'],
    ['a server without a host', {}, { ...ME, host: '' }, 'سيرفر الدوحة مو جاهز في هالنسخة.'],
    [
      'no edition installed',
      { installed: ['com.example.other'] },
      ME,
      'ما لقينا PUBG مثبتة في الجوال، فما في شي نمرره عبر السيرفر.',
    ],
  ];

  it.each(cases)('%s fails before asking for permission', async (_name, options, server, msg) => {
    const { controller, vpn, phases, apiFetch } = setup(options);
    await expect(connectFully(controller, server)).resolves.toBe(false);
    // No permission phase even for a moment: these checks come before the first phase of a press.
    expect(phases).toEqual(['error']);
    expect(controller.getState()).toEqual({
      phase: 'error',
      server,
      status: { state: 'down' },
      error: msg,
      errorCode: undefined,
    });
    expect(vpn.callsOf('requestPermission')).toEqual([]);
    expect(apiFetch).not.toHaveBeenCalled();
  });

  it('fails when the player refuses the VPN request', async () => {
    const { controller, apiFetch } = setup({ permission: false });
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState().error).toBe('لازم توافق على طلب الـ VPN عشان يشتغل المسار.');
    expect(apiFetch).not.toHaveBeenCalled();
  });

  // Each row gives a failure, its sentence and the code that the state carries. A 503 without a
  // code of its own reads as a full server, while one with a code is worded by that code. Waiting
  // times are rounded up: 29500 ms reads as 30 seconds and 150000 ms, two and a half minutes, as 3
  // minutes. Both 401 rows carry signed_out.
  it.each([
    [new ApiError(401, 'unauthorized'), 'سجّل دخولك أول عشان تشغّل المسار.', 'signed_out'],
    [new ApiError(503, 'error'), 'سيرفر الدوحة مليان الحين. جرّب بعد شوي.', undefined],
    [new ApiError(409, 'server_full'), 'سيرفر الدوحة مليان الحين. جرّب بعد شوي.', undefined],
    [
      new ApiError(0, 'network'),
      'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.',
      undefined,
    ],
    [
      new ApiError(0, 'no_api_url'),
      'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.',
      undefined,
    ],
    [new ApiError(500, 'error'), 'سيرفر الدوحة ما رد الحين (500). جرّب بعد شوي.', undefined],
    [new Error('token cache unreadable'), GENERAL, undefined],
    // A service that is down is not a full one, and a refusal is no silence.
    [
      new ApiError(503, 'store_unavailable'),
      'خدمة FELUM فيها عطل الحين، فما قدرنا نسجّل المسار. جرّب بعد شوي.',
      undefined,
    ],
    [
      new ApiError(503, 'relay_unavailable'),
      'سيرفر الدوحة واقف الحين، مو مليان. جرّب بعد شوي وإذا ما اشتغل اختر منطقة ثانية.',
      undefined,
    ],
    [
      new ApiError(409, 'key_in_use'),
      'جوالك مربوط بمسار شغّال في حساب ثاني. انتظر لين ينتهي وجرّب مرة ثانية.',
      undefined,
    ],
    [
      new ApiError(409, 'session_replaced'),
      'فيه تشغيل أحدث للمسار من جوالك أخذ مكان هذا. اضغط BOOST مرة ثانية.',
      undefined,
    ],
    [
      new ApiError(403, 'key_refused'),
      'سيرفر FELUM رفض مفتاح المسار حق جوالك، فما نقدر نشغّل المسار منه.',
      undefined,
    ],
    [
      new ApiError(429, 'rate_limited'),
      'حاولت تشغّل المسار مرات كثيرة ورا بعض. جرّب بعد شوي.',
      undefined,
    ],
    [
      new ApiError(429, 'rate_limited', 29500),
      'حاولت تشغّل المسار مرات كثيرة ورا بعض. جرّب بعد 30 ثانية.',
      undefined,
    ],
    [
      new ApiError(429, 'rate_limited', 150000),
      'حاولت تشغّل المسار مرات كثيرة ورا بعض. جرّب بعد 3 دقائق.',
      undefined,
    ],
    [new ApiError(401, 'session_ended'), 'سجّل دخولك أول عشان تشغّل المسار.', 'signed_out'],
    [
      new ApiError(400, 'invalid_public_key'),
      'سيرفر الدوحة ما رد الحين (400). جرّب بعد شوي.',
      undefined,
    ],
  ])('maps the backend failure %p', async (failure, message, code) => {
    const { controller, vpn, phases } = setup({
      reply: async () => {
        throw failure;
      },
    });
    await expect(connectFully(controller)).resolves.toBe(false);
    // The failure comes while registering, so consent was already given but the connecting phase
    // is never shown.
    expect(phases).toEqual(['permission', 'registering', 'error']);
    expect(controller.getState()).toMatchObject({
      phase: 'error',
      error: message,
      errorCode: code,
    });
    expect(vpn.callsOf('connect')).toEqual([]);
  });

  // An error in the shape of a native rejection: a code that chooses the sentence and a message
  // that may supply its detail.
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  const START_FAILED = 'ما قدرنا نشغّل نفق الـ VPN في الجوال';

  // A known code picks the sentence, and its message is added in brackets unless it is blank. A
  // missing game gets the app's own sentence instead. Text without a known code is not shown, even
  // when it is Arabic, so the last two rows fall back to the general message.
  it.each([
    [
      "the start, with the library's reason",
      coded('ERR_TUNNEL_START', 'TUN_CREATION_ERROR'),
      `تعذّر تشغيل المسار: ${START_FAILED} (TUN_CREATION_ERROR).`,
    ],
    [
      'a bad configuration, naming its fields',
      coded('ERR_TUNNEL_CONFIG', 'mtu'),
      'تعذّر تشغيل المسار: إعدادات المسار من السيرفر فيها خطأ (mtu).',
    ],
    [
      'a code with no detail',
      coded('ERR_TUNNEL_START', ' '),
      `تعذّر تشغيل المسار: ${START_FAILED}.`,
    ],
    [
      'the consent request lost with its activity',
      coded('ERR_PERMISSION_INTERRUPTED', ''),
      'تعذّر تشغيل المسار: انقطع طلب إذن الـ VPN قبل ما توافق عليه. جرّب مرة ثانية.',
    ],
    [
      'no game installed, in our words',
      coded('ERR_TUNNEL_NO_GAME_INSTALLED', 'no package'),
      'ما لقينا PUBG مثبتة في الجوال، فما في شي نمرره عبر السيرفر.',
    ],
    ['Arabic text without a code', new Error(START_FAILED), GENERAL],
    ['an unknown code', coded('ERR_SOMETHING', START_FAILED), GENERAL],
  ])('words a native rejection by its code: %s', async (_name, failure, message) => {
    const { controller, vpn } = setup();
    vpn.failures.connect = failure;
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState().error).toBe(message);
  });

  it('ends at once when the native connect fails, without stopping the tunnel', async () => {
    const { controller, vpn } = setup({ reply: async () => AWG_SESSION });
    vpn.failures.connect = new Error('tun device busy');
    await expect(connectFully(controller)).resolves.toBe(false);
    // The session offered two variants, but a rejected start ends the press at once. The second
    // variant is only for a tunnel that started and got no answer.
    expect(vpn.callsOf('connect')).toHaveLength(1);
    expect(vpn.callsOf('disconnect')).toEqual([]);
    expect(controller.getState().error).toBe(GENERAL);
  });

  // These calls come at different points of a press, yet a plain error from any of them gets the
  // same sentence, with none of its own text.
  it.each([
    ['getInstalledPackages', new Error('no package manager')],
    ['requestPermission', new Error('no activity')],
    ['getPublicKey', new Error('keystore locked')],
  ] as const)('turns a failing %s into the general message', async (op, failure) => {
    const { controller, vpn } = setup();
    vpn.failures[op] = failure;
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState().error).toBe(GENERAL);
  });

  // Anything can be thrown in JavaScript, also null or a bare string, so the wording must not
  // depend on finding a message. None of the thrown text may reach the player.
  it.each([
    ['text', 'boom'],
    ['Error without a message', new Error('')],
    ['record with an English message', { message: 'bridge gone', code: 'E_BRIDGE' }],
    ['null', null],
    ['engine TypeError', new TypeError("Cannot read properties of null (reading 'mtu')")],
  ])('words a thrown %s with the general Arabic sentence only', async (_name, thrown) => {
    const { controller } = setup({
      reply: async () => {
        throw thrown;
      },
    });
    await connectFully(controller);
    expect(controller.getState().error).toBe(GENERAL);
  });

  it('clears the signed-out code on the next attempt', async () => {
    const { controller, apiFetch } = setup({
      reply: async () => {
        // The code says nothing useful here; the 401 status alone makes it a sign-in matter.
        throw new ApiError(401, 'error');
      },
    });
    await connectFully(controller);
    expect(controller.getState().errorCode).toBe('signed_out');
    apiFetch.mockImplementation((async () => SESSION) as never);
    const result = controller.connect(ME, getToken);
    // Read straight after the press, before the clock moves, so the old code must go together with
    // the first phase.
    expect(controller.getState().phase).toBe('permission');
    expect(controller.getState().errorCode).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(true);
  });
});

describe('native events', () => {
  it('"onStateChange" down while not busy returns to "idle", keeping the rest', () => {
    const tunnel = { state: 'up' as const, server: 'me', lastHandshakeMs: START };
    const { controller, vpn } = setup({ tunnel });
    // An event is only a hint to read the status again. The fake's tunnel is up, so the route
    // stays connected.
    vpn.emit('onStateChange', { state: 'up', tunnelId: 'tunnel-0' });
    expect(controller.getState().phase).toBe('connected');
    // Not silent, so the fake sends its own event and the change shows without waiting for a poll.
    // The server is kept in the idle state.
    vpn.setTunnel({ state: 'down' });
    expect(controller.getState()).toEqual({
      phase: 'idle',
      server: VPN_SERVERS.me,
      status: { state: 'down' },
    });
  });

  it('while busy, neither a "down" nor an end of no tunnel of the connect changes the phase', async () => {
    const { controller, vpn } = setup();
    const release = vpn.hold('requestPermission');
    const result = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    // Events that come during a press are left to the press, which reads the status for itself.
    // Acting on this one would reset the phase to idle in the middle of the consent request.
    vpn.emit('onStateChange', { state: 'down', tunnelId: 'tunnel-0' });
    expect(controller.getState().phase).toBe('permission');
    vpn.endSession('heartbeats_missed');
    expect(controller.getState().phase).toBe('permission');
    // The reason is taken out of the module although it is not shown. Left there, it would turn up
    // later as the end of some other route.
    expect(vpn.endReason).toBeNull();
    release();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(true);
  });

  it('a session end while connected gives "idle" with the reason and clears the kept one', () => {
    const tunnel = { state: 'up' as const, server: 'me', lastHandshakeMs: START };
    const { controller, vpn } = setup({ tunnel });
    vpn.endSession('heartbeats_missed');
    expect(controller.getState()).toEqual({
      phase: 'idle',
      server: VPN_SERVERS.me,
      status: { state: 'down' },
      endReason: 'heartbeats_missed',
    });
    // Once when watching starts and once more at the event, so a reason that the module has also
    // kept is not shown again by the next controller.
    expect(vpn.callsOf('takeEndReason')).toHaveLength(2);
    expect(vpn.endReason).toBeNull();
  });

  it('disposing removes both subscriptions and leaves the tunnel alone', () => {
    const tunnel = { state: 'up' as const, server: 'me', lastHandshakeMs: START };
    const { vpn, controller } = setup({ tunnel });
    expect(vpn.listenerCount('onStateChange')).toBe(1);
    expect(vpn.listenerCount('onSessionEnd')).toBe(1);
    // Only the watching ends with the controller; the tunnel runs on for the next screen to find.
    controller.dispose();
    expect(vpn.listenerCount('onStateChange')).toBe(0);
    expect(vpn.listenerCount('onSessionEnd')).toBe(0);
    expect(vpn.callsOf('disconnect')).toEqual([]);
  });
});

describe('status poll', () => {
  const UP = { state: 'up' as const, server: 'me', lastHandshakeMs: START };

  it('replaces the status every 2000 ms while connected', async () => {
    const { controller, vpn } = setup({ tunnel: UP });
    vpn.setTunnel({ rxBytes: 5000, txBytes: 700 });
    // One millisecond short of the period the old figures still show; the next one brings the
    // poll.
    await jest.advanceTimersByTimeAsync(1999);
    expect(controller.getState().status.rxBytes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.getState()).toMatchObject({
      phase: 'connected',
      status: { rxBytes: 5000, txBytes: 700 },
    });
  });

  it('returns to "idle" within one period when the tunnel stops silently', async () => {
    const { controller, vpn } = setup({ tunnel: UP });
    vpn.setTunnel({ state: 'down' }, { silent: true });
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.getState()).toMatchObject({ phase: 'idle', status: { state: 'down' } });
    // One more read confirms the "down"; then the poll rests.
    const reads = vpn.callsOf('getStatus').length;
    await jest.advanceTimersByTimeAsync(10000);
    // The first "down" after "up" might lag behind the tunnel, so the poll stays on for one more
    // read. When that one also says "down" the poll stops, and the other three periods of these 10
    // seconds bring no reads.
    expect(vpn.callsOf('getStatus')).toHaveLength(reads + 1);
  });

  it('polls only in "connected" and only while watched', async () => {
    const idle = setup();
    await jest.advanceTimersByTimeAsync(10000);
    // The single read is the one made at creation; an idle route has nothing to poll for.
    expect(idle.vpn.callsOf('getStatus')).toHaveLength(1);

    const connected = setup({ tunnel: UP });
    // Disposed while connected: the poll must stop with the watch, or it would go on reading for a
    // screen that has gone.
    connected.controller.dispose();
    await jest.advanceTimersByTimeAsync(10000);
    expect(connected.vpn.callsOf('getStatus')).toHaveLength(1);
  });

  it('starts polling when a connect succeeds', async () => {
    const { controller, vpn } = setup();
    await connectFully(controller);
    const reads = vpn.callsOf('getStatus').length;
    // Two periods of 2000 ms, so exactly two more reads.
    await jest.advanceTimersByTimeAsync(4000);
    expect(vpn.callsOf('getStatus')).toHaveLength(reads + 2);
  });
});

describe('disconnect', () => {
  const UP = { state: 'up' as const, server: 'me', lastHandshakeMs: START };

  it('stops the tunnel and goes "idle", keeping the server and the end reason', async () => {
    const { controller, vpn } = setup({ tunnel: UP, endReason: 'session_refused' });
    await controller.disconnect();
    expect(vpn.callsOf('disconnect')).toHaveLength(1);
    // A stop keeps the reason of an earlier end: it is the next connect that clears it.
    expect(controller.getState()).toEqual({
      phase: 'idle',
      server: VPN_SERVERS.me,
      status: { state: 'down' },
      error: undefined,
      endReason: 'session_refused',
    });
  });

  it('clears the error and keeps the code of a failed attempt', async () => {
    const { controller } = setup({
      reply: async () => {
        throw new ApiError(401, 'error');
      },
    });
    await connectFully(controller);
    await controller.disconnect();
    expect(controller.getState()).toMatchObject({ phase: 'idle', errorCode: 'signed_out' });
    // Checks that the key itself is gone, which toMatchObject above cannot show. The code stays,
    // so a screen can still tell that a sign-in is needed.
    expect(controller.getState()).not.toHaveProperty('error');
  });

  it('passes a native failure on after showing the tunnel that still runs', async () => {
    const { controller, vpn } = setup({ tunnel: UP });
    vpn.failures.disconnect = new Error('service gone');
    // The caller gets the native error, but by then the state has been read again from the module.
    // The stop button therefore stays on screen for another try.
    await expect(controller.disconnect()).rejects.toThrow('service gone');
    expectStopOffered(controller, vpn);
    expect(controller.getState()).toMatchObject({ phase: 'connected', server: VPN_SERVERS.me });
    // This press has to stop the running tunnel first and fails on the same broken stop, so the
    // old route must still be shown afterwards.
    await expect(connectFully(controller)).resolves.toBe(false);
    expectStopOffered(controller, vpn);
  });

  it('goes "idle" when a failed stop still brought the tunnel down', async () => {
    const { controller, vpn } = setup({ tunnel: UP });
    const release = vpn.hold('disconnect');
    vpn.failures.disconnect = new Error('late ack');
    const stopping = controller.disconnect();
    // The tunnel goes down without an event while the stop is still held, and then the stop
    // reports a failure. The phase follows the status read afterwards, not the outcome of the
    // call.
    vpn.setTunnel({ state: 'down' }, { silent: true });
    release();
    await expect(stopping).rejects.toThrow('late ack');
    expect(controller.getState()).toMatchObject({ phase: 'idle', status: { state: 'down' } });
  });
});

describe('a tunnel that still runs is never hidden', () => {
  const EU_UP = {
    state: 'up' as const,
    server: 'eu',
    lastHandshakeMs: START,
    rxBytes: 9,
    txBytes: 1,
  };

  it('keeps the tunnel shown through failed reads, however many, and polls on', async () => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    vpn.failures.getStatus = new Error('binder busy');
    // Ten failed reads in a row. A failed read changes nothing in the state and keeps the poll
    // running, so the first good read can correct it.
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS * 10);
    expect(controller.getState()).toMatchObject({ phase: 'connected', status: EU_UP });
    delete vpn.failures.getStatus;
    vpn.setTunnel({ rxBytes: 500 }, { silent: true });
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expectStopOffered(controller, vpn);
    expect(controller.getState().status.rxBytes).toBe(500);
  });

  it('re-reads the status on a late "down" event and keeps the route that replaced it', async () => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    await expect(connectFully(controller)).resolves.toBe(true);
    // "tunnel-0" is the route that was running before the press. The module's status is read again
    // instead of trusting the event, and it says that the new tunnel is up.
    vpn.emit('onStateChange', { state: 'down', tunnelId: 'tunnel-0' });
    expect(controller.getState()).toMatchObject({ phase: 'connected', server: ME });
    expectStopOffered(controller, vpn);
  });

  // Each row makes the press for another region fail while the old route survives. The error and
  // the old tunnel must then both be visible.
  it.each<[string, Setup, (vpn: FakeFelumVpn) => void]>([
    ['the VPN request is refused', { permission: false }, () => {}],
    ['the old tunnel cannot be stopped', {}, (vpn) => (vpn.failures.disconnect = new Error('x'))],
    ['the phone has no edition of the game', { installed: ['com.example.other'] }, () => {}],
  ])('a failed BOOST for another region while a route runs, because %s', async (_n, opts, harm) => {
    const { controller, vpn } = setup({ ...opts, tunnel: EU_UP });
    harm(vpn);
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState().phase).toBe('error');
    // The press was for ME, but the status goes on naming the region that really runs.
    expect(controller.getState().status.server).toBe('eu');
    expectStopOffered(controller, vpn);
    // The tunnel left up stays watched: its figures keep moving on the panel.
    vpn.setTunnel({ rxBytes: 4096 }, { silent: true });
    await jest.advanceTimersByTimeAsync(2000);
    expectStopOffered(controller, vpn);
    vpn.setTunnel({ state: 'down' }, { silent: true });
    await jest.advanceTimersByTimeAsync(2000);
    // The tunnel's end shows in the status only. The phase stays at the error, so the reason for
    // the failed press is not wiped away by the poll.
    expect(controller.getState()).toMatchObject({ phase: 'error', status: { state: 'down' } });
  });
});

/** The next status read says "down" while the tunnel runs on: a read that lags behind. */
function readDownOnce(vpn: FakeFelumVpn) {
  // Replaces getStatus for a single call and puts the real one back before answering. The real one
  // is still called, so the fake handles the read as usual although its answer is dropped.
  const real = vpn.getStatus;
  vpn.getStatus = () => {
    vpn.getStatus = real;
    real();
    return { state: 'down' };
  };
}

/** The panel of this state offers the stop exactly while the fake's tunnel runs. */
function expectPanelTruthful(controller: Pick<VpnController, 'getState'>, vpn: FakeFelumVpn) {
  // Works from the fake's tunnel to the panel: up means a stop button and the connected phase,
  // down means no button and any other phase. Tests whose tunnel may end either way can share it.
  const state = controller.getState();
  const view = describeVpnPanel({ vpn: state, regionLabel: 'الشرق الأوسط' }, Date.now());
  expect({ stop: view.showStop, phase: state.phase }).toEqual(
    vpn.tunnel.state === 'up'
      ? { stop: true, phase: 'connected' }
      : { stop: false, phase: expect.not.stringMatching(/^connected$/) },
  );
}

describe('the five ways a running tunnel went missing', () => {
  const EU_UP = { state: 'up' as const, server: 'eu', lastHandshakeMs: START, rxBytes: 9 };

  it('a late "onSessionEnd" of an older tunnel while a newer one runs', async () => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    await expect(connectFully(controller)).resolves.toBe(true);
    // Names the tunnel that the press replaced, so it must not end the newer one. The status also
    // still reads "up".
    vpn.emit('onSessionEnd', { reason: 'heartbeats_missed', tunnelId: 'tunnel-0' });
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(controller.getState()).toMatchObject({ phase: 'connected', server: ME });
    expectStopOffered(controller, vpn);
  });

  it('"getStatus" throwing once at start', async () => {
    const vpn = createFakeFelumVpn({ tunnel: EU_UP });
    vpn.failures.getStatus = new Error('binder busy');
    const { controller } = setup({ vpn });
    // The failed first read shows idle but leaves the watch in doubt, and so the poll runs
    // although nothing seems to be up. One good read then brings the route back.
    expect(controller.getState().phase).toBe('idle');
    delete vpn.failures.getStatus;
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(controller.getState()).toMatchObject({ phase: 'connected', server: VPN_SERVERS.eu });
    expectStopOffered(controller, vpn);
  });

  it('three failed polls, then a read that works again', async () => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    vpn.failures.getStatus = new Error('binder busy');
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS * 3);
    // Reads work again from here on, and a single period is enough for the route and its stop
    // button to be right.
    delete vpn.failures.getStatus;
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(controller.getState().phase).toBe('connected');
    expectStopOffered(controller, vpn);
  });

  // Each row chooses what uses up the one false "down". With two events, the first takes it and
  // the second already reads the truth; in the other rows the confirming poll has to correct it.
  it.each<[string, (vpn: FakeFelumVpn) => Promise<void>]>([
    [
      'a poll',
      async () => {
        await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
      },
    ],
    [
      'an "onStateChange" down, then one "up"',
      async (vpn) => {
        vpn.emit('onStateChange', { state: 'down', tunnelId: 'tunnel-0' });
        vpn.emit('onStateChange', { state: 'up', tunnelId: 'tunnel-0' });
      },
    ],
    [
      'an "onStateChange" down alone',
      async (vpn) => {
        vpn.emit('onStateChange', { state: 'down', tunnelId: 'tunnel-0' });
      },
    ],
  ])('a status read "down" once (after %s) while the tunnel runs on', async (_name, downOnce) => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    readDownOnce(vpn);
    await downOnce(vpn);
    // One more period for the confirming read. In the poll's row the false "down" comes at 2000 ms
    // and the true "up" at 4000.
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(controller.getState().phase).toBe('connected');
    expectStopOffered(controller, vpn);
  });

  // The first row lets the old press stop its own tunnel, and in the second that stop fails. The
  // new screen has to match the outcome in both.
  it.each<[string, (vpn: FakeFelumVpn) => void]>([
    ['stops the tunnel that connect started', () => {}],
    [
      'leaves the tunnel it could not stop to the new one',
      (vpn) => (vpn.failures.disconnect = new Error('x')),
    ],
  ])('a screen remounted while a connect is in flight %s', async (_name, harm) => {
    const first = setup();
    harm(first.vpn);
    const release = first.vpn.hold('connect');
    const pressed = first.controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    expect(first.controller.getState().phase).toBe('connecting');
    // The screen goes away while the native connect is held. The press itself lives on and still
    // has to deal with the tunnel it brings up.
    first.controller.dispose();
    const second = setup({ vpn: first.vpn });
    release();
    await expect(pressed).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expectPanelTruthful(second.controller, first.vpn);
    // Only the second controller listens; disposing the first removed its listeners although its
    // press was still running.
    expect(first.vpn.listenerCount('onStateChange')).toBe(1);
  });
});

describe('module calls that never settle', () => {
  // A promise that stays pending for good, like a native call whose answer got lost. Its type fits
  // any of the module's calls.
  const never = () => new Promise<never>(() => {});

  // Each row hangs one call a single time: it puts the real function back first and then returns
  // the pending promise, so the press after it meets a working module. The number is the limit
  // that has to end the wait.
  it.each<[string, (vpn: FakeFelumVpn) => void, number]>([
    [
      'a consent dialog',
      (vpn) => {
        const real = vpn.requestPermission;
        vpn.requestPermission = () => ((vpn.requestPermission = real), never());
      },
      PERMISSION_TIME_LIMIT_MS,
    ],
    [
      'a tunnel start',
      (vpn) => {
        const real = vpn.connect;
        vpn.connect = () => ((vpn.connect = real), never());
      },
      TUNNEL_TIME_LIMIT_MS,
    ],
    [
      'the stop of the route that runs',
      (vpn) => {
        const real = vpn.disconnect;
        vpn.disconnect = () => ((vpn.disconnect = real), never());
      },
      TUNNEL_TIME_LIMIT_MS,
    ],
  ])('%s ends the press at its limit, and BOOST works again', async (_name, hang, limit) => {
    // A route is already running, so that the row with the hanging stop has something to stop.
    const { controller, vpn } = setup({
      tunnel: { state: 'up', server: 'eu', lastHandshakeMs: START },
    });
    hang(vpn);
    const pressed = controller.connect(ME, getToken);
    // Just before the limit the press is still waiting, and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(controller.getState().phase).not.toBe('error');
    await jest.advanceTimersByTimeAsync(1);
    await expect(pressed).resolves.toBe(false);
    expect(controller.getState()).toMatchObject({ phase: 'error', error: GENERAL });
    // The hanging call must not keep the controller busy after its limit, or every later press
    // would be refused.
    await expect(connectFully(controller)).resolves.toBe(true);
  });

  it('a consent dialog that never closes, then a sign-out: BOOST still works after', async () => {
    const { controller, vpn } = setup();
    const real = vpn.requestPermission;
    vpn.requestPermission = () => ((vpn.requestPermission = real), never());
    const pressed = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    await controller.endRoute();
    // The sign-out does not settle the dialog. The press lets go only at the dialog's own limit,
    // and after that a new one is accepted.
    await jest.advanceTimersByTimeAsync(PERMISSION_TIME_LIMIT_MS);
    await expect(pressed).resolves.toBe(false);
    await expect(connectFully(controller)).resolves.toBe(true);
  });

  it('a stop that never settles fails at its limit and leaves BOOST free', async () => {
    const { controller, vpn } = setup({
      tunnel: { state: 'up', server: 'me', lastHandshakeMs: START },
    });
    vpn.disconnect = never;
    const stopping = controller.disconnect();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(stopping).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(TUNNEL_TIME_LIMIT_MS);
    await failed;
    expectStopOffered(controller, vpn);
    expect(controller.getState().phase).toBe('connected');
  });

  it('a tunnel start that comes through after its limit is stopped again', async () => {
    const { controller, vpn } = setup();
    const release = vpn.hold('connect');
    const pressed = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(TUNNEL_TIME_LIMIT_MS);
    await expect(pressed).resolves.toBe(false);
    // The start succeeds after its press was given up and has shown an error. Nobody waits for
    // this tunnel any more, so the controller takes it down again.
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(vpn.configs).toHaveLength(1);
    expect(vpn.tunnel.state).toBe('down');
    expect(controller.getState()).toMatchObject({ phase: 'error', status: { state: 'down' } });
  });

  it('a late start leaves alone the tunnel of the press that came after it', async () => {
    const { controller, vpn } = setup();
    const connect = vpn.connect;
    let lateStart = () => {};
    // Swaps in a start that does nothing until lateStart is called, and puts the real one back at
    // once. The second press therefore connects normally while the first start is still
    // outstanding.
    vpn.connect = (config) => {
      vpn.connect = connect;
      return new Promise<void>((resolve) => (lateStart = () => void connect(config).then(resolve)));
    };
    const first = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(TUNNEL_TIME_LIMIT_MS);
    await expect(first).resolves.toBe(false);
    await expect(connectFully(controller)).resolves.toBe(true);
    lateStart();
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS);
    // A late start is cleaned up only while no newer press has followed. A stop here would cut the
    // route that the player has just opened.
    expect(vpn.callsOf('disconnect')).toEqual([]);
    expectStopOffered(controller, vpn);
  });
});

/** A backend that never answers "/vpn/connect"; keeps the signal it was handed. */
function heldReply() {
  // Filled when the request is made, which is why the helper returns a function that reads it and
  // not the value itself.
  let signal: AbortSignal | undefined;
  const reply: Setup['reply'] = (_path, _getToken, options) => {
    signal = options?.signal;
    return new Promise(() => {});
  };
  return { reply, signal: () => signal };
}

describe('a stop or a sign-out during a connect', () => {
  it('during "registering" aborts the request and starts no tunnel', async () => {
    const held = heldReply();
    const { controller, vpn, phases } = setup({ reply: held.reply });
    const result = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getState().phase).toBe('registering');
    await controller.endRoute();
    // The stop aborts the request itself instead of only ignoring its answer.
    expect(held.signal()?.aborted).toBe(true);
    await expect(result).resolves.toBe(false);
    // Goes past the 15 second limit of the request, to show that no late timeout turns the idle
    // state into an error.
    await jest.advanceTimersByTimeAsync(20000);
    expect(vpn.callsOf('connect')).toEqual([]);
    expect(vpn.tunnel.state).toBe('down');
    expect(phases).toEqual(['permission', 'registering', 'idle']);
    expect(controller.getState().error).toBeUndefined();
  });

  it('during "connecting" stops the tunnel that the native connect brings up', async () => {
    const { controller, vpn } = setup();
    const release = vpn.hold('connect');
    const result = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getState().phase).toBe('connecting');
    // Started but not awaited yet, because the native connect is still held. Once released it
    // brings the tunnel up, and the ending has to take it down.
    const ending = controller.endRoute();
    release();
    await ending;
    await expect(result).resolves.toBe(false);
    expect(vpn.tunnel.state).toBe('down');
    expect(controller.getState()).toMatchObject({ phase: 'idle', status: { state: 'down' } });
  });

  it('a sign-out with a route up stops it; with nothing running it touches nothing', async () => {
    const running = setup({ tunnel: { state: 'up', server: 'me', lastHandshakeMs: START } });
    await running.controller.endRoute();
    expect(running.vpn.tunnel.state).toBe('down');
    expect(running.controller.getState()).toMatchObject({
      phase: 'idle',
      endReason: SIGNED_OUT_END,
    });

    const quiet = setup();
    await quiet.controller.endRoute();
    // A sign-out without a route makes no native stop at all.
    expect(quiet.vpn.callsOf('disconnect')).toEqual([]);
  });

  it('a sign-out whose stop fails still never fails and shows the tunnel', async () => {
    const { controller, vpn } = setup({
      tunnel: { state: 'up', server: 'me', lastHandshakeMs: 1 },
    });
    vpn.failures.disconnect = new Error('service gone');
    // useVpn calls endRoute without handling a rejection, so a failed stop must not surface there.
    // The tunnel that runs on is shown instead, with its stop button.
    await expect(controller.endRoute()).resolves.toBeUndefined();
    expectStopOffered(controller, vpn);
  });
});

describe('foreign shapes from the native module', () => {
  // Each patch spoils part of an otherwise good "up" status, and the expected part shows what
  // becomes of it: a bad handshake time turns into 0, while bad traffic counts or a bad server
  // become undefined.
  it.each([
    ['a handshake time that is NaN', { lastHandshakeMs: Number.NaN }, { lastHandshakeMs: 0 }],
    [
      'traffic that is no count',
      { rxBytes: Number.NaN, txBytes: Infinity },
      { rxBytes: undefined },
    ],
    ['a server that is no text', { server: 7 }, { server: undefined }],
  ])('%s reads as absent', (_name, patch, expected) => {
    const vpn = createFakeFelumVpn();
    vpn.getStatus = () => ({ state: 'up', lastHandshakeMs: START, ...patch }) as never;
    const { controller } = setup({ vpn });
    expect(controller.getState().status).toMatchObject(expected);
  });

  it('a NaN handshake is no handshake: the connect ends with the no-answer message', async () => {
    const vpn = createFakeFelumVpn({ answers: () => true });
    const realStatus = vpn.getStatus;
    vpn.getStatus = () => {
      const status = realStatus();
      // Changed only while the tunnel is up, so that the press itself runs as usual and only the
      // proof of an answer is missing.
      return status.state === 'up' ? { ...status, lastHandshakeMs: Number.NaN } : status;
    };
    const { controller } = setup({ vpn });
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState().error).toBe(NO_ANSWER);
  });

  // Only a record whose state is "up" counts as running; anything else reads as down and must not
  // throw.
  it.each([
    ['a status that is no record', null],
    ['a state other than up and down', { state: 'starting' }],
  ])('%s counts as "down"', (_name, raw) => {
    const vpn = createFakeFelumVpn();
    vpn.getStatus = () => raw as never;
    expect(setup({ vpn }).controller.getState()).toMatchObject({ phase: 'idle', status: DOWN });
  });

  it('an addListener that throws leaves the route unavailable, removing what it had added', async () => {
    const vpn = createFakeFelumVpn({ answers: () => true });
    const addListener = vpn.addListener;
    vpn.addListener = ((event, listener) => {
      // The state listener is added first and succeeds, and the second one fails. The first has to
      // be removed again, or it would go on calling a controller that has given the module up.
      if (event === 'onSessionEnd') throw new Error('no event emitter');
      return addListener(event, listener);
    }) as FakeFelumVpn['addListener'];
    const { controller } = setup({ vpn });
    expect(controller.getState()).toEqual({ phase: 'unavailable', status: DOWN });
    expect(vpn.listenerCount('onStateChange')).toBe(0);
    // Presses are refused too: without its events the route could end unnoticed.
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(vpn.callsOf('connect')).toEqual([]);
  });
});

describe('a session reply that is no session', () => {
  // The rows that spread SESSION change one field each, so only that field can be the cause of the
  // refusal. Values that nearly fit are included, such as the text '1380' for the number 1380.
  const cases: [string, unknown][] = [
    ['an empty object (an HTML page or an empty body)', {}],
    ['null', null],
    ['a list', []],
    ['a text', 'hello'],
    ['no session token', { ...SESSION, sessionToken: undefined }],
    ['an empty session token', { ...SESSION, sessionToken: '' }],
    ['no address', { ...SESSION, address: undefined }],
    ['an address that is no text', { ...SESSION, address: 10 }],
    ['an MTU that is text', { ...SESSION, mtu: '1380' }],
    ['an MTU that is no whole number', { ...SESSION, mtu: 1380.5 }],
    ['an MTU of 0', { ...SESSION, mtu: 0 }],
    ['a heartbeat of 0 s', { ...SESSION, heartbeatSeconds: 0 }],
    ['a heartbeat that is no number', { ...SESSION, heartbeatSeconds: null }],
    ['an awg without a port', { ...SESSION, awg: { address: '10.9.0.7/32' } }],
    ['an awg port that is text', { ...SESSION, awg: { port: '51830', address: '10.9.0.7/32' } }],
    ['an awg without an address', { ...SESSION, awg: { port: 51830 } }],
    ['an awg that is no record', { ...SESSION, awg: 'yes' }],
  ];

  it.each(cases)('%s is refused and starts no tunnel', async (_name, reply) => {
    const { controller, vpn } = setup({ reply: async () => reply });
    await expect(connectFully(controller)).resolves.toBe(false);
    expect(controller.getState()).toMatchObject({ phase: 'error', error: BAD_SESSION });
    expect(vpn.callsOf('connect')).toEqual([]);
  });

  it('a held reply ends as the unreachable message after 15 s', async () => {
    const held = heldReply();
    const { controller, vpn } = setup({ reply: held.reply });
    const result = controller.connect(ME, getToken);
    // The reply never comes, so the request is still open one millisecond before the limit. At
    // 15000 it is aborted and worded as an unreachable backend.
    await jest.advanceTimersByTimeAsync(14999);
    expect(controller.getState().phase).toBe('registering');
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(held.signal()?.aborted).toBe(true);
    expect(controller.getState().error).toBe(
      'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.',
    );
    expect(vpn.callsOf('connect')).toEqual([]);
  });

  it('a token getter that never answers is held to the same limit', async () => {
    // The fake request waits for the token first, as a real one may. The limit covers that wait as
    // well, so a stuck sign-in cannot hold the press for good.
    const { controller } = setup({ reply: async (_p, token) => ((await token()) ? SESSION : {}) });
    const result = controller.connect(ME, () => new Promise(() => {}));
    await jest.advanceTimersByTimeAsync(15000);
    await expect(result).resolves.toBe(false);
    expect(controller.getState().error).toMatch(/^ما قدرنا نوصل/);
  });
});

describe('events name their tunnel', () => {
  const EU_UP = { state: 'up' as const, server: 'eu', lastHandshakeMs: START, rxBytes: 9 };
  /** An end as an older module sent it, naming no tunnel. */
  const unnamedEnd = (vpn: FakeFelumVpn) =>
    vpn.emit('onSessionEnd', { reason: 'heartbeats_missed' } as never);

  // The first end names the tunnel that the press stopped itself and is dropped for that. The
  // second cannot be placed, but the status says that a tunnel runs, and while a press is busy
  // nothing more is done with it.
  it.each<[string, (vpn: FakeFelumVpn) => void]>([
    [
      'a late end of the route the press replaced',
      (vpn) => vpn.emit('onSessionEnd', { reason: 'heartbeats_missed', tunnelId: 'tunnel-0' }),
    ],
    ['an end that names no tunnel, while the new one runs', unnamedEnd],
  ])('%s, during the handshake wait, changes nothing', async (_name, lateEnd) => {
    // No handshake comes by itself, so the press is still waiting when the late end arrives. The
    // test gives the handshake afterwards to show that the press can still succeed.
    const { controller, vpn } = setup({ tunnel: EU_UP, answers: () => false });
    const pressed = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(2000);
    expect(controller.getState().phase).toBe('connecting');
    lateEnd(vpn);
    expect(controller.getState().phase).toBe('connecting');
    expect(controller.getState().endReason).toBeUndefined();
    vpn.handshake();
    await jest.advanceTimersByTimeAsync(400);
    await expect(pressed).resolves.toBe(true);
    expect(controller.getState().phase).toBe('connected');
    expect(controller.getState().endReason).toBeUndefined();
  });

  it("the end of the press's own tunnel ends the press at once, and BOOST works again", async () => {
    const { controller, vpn } = setup({ answers: () => false });
    const pressed = controller.connect(ME, getToken);
    await jest.advanceTimersByTimeAsync(2000);
    // This end belongs to the very tunnel the press waits on, so the press stops waiting. The
    // result is idle with the module's reason and not an error about a missing answer.
    vpn.endSession('session_refused');
    await jest.advanceTimersByTimeAsync(400);
    await expect(pressed).resolves.toBe(false);
    expect(controller.getState()).toMatchObject({
      phase: 'idle',
      status: DOWN,
      endReason: 'session_refused',
    });
    vpn.answers = () => true;
    await expect(connectFully(controller)).resolves.toBe(true);
  });

  it('an end of a tunnel it never saw, while none runs, says why (Android started the service)', () => {
    const { controller, vpn } = setup();
    // The controller has no record of this tunnel, but nothing runs, so the end is shown with its
    // reason instead of being dropped as stale.
    vpn.emit('onSessionEnd', { reason: 'always_on_unsupported', tunnelId: 'tunnel-9' });
    expect(controller.getState()).toMatchObject({
      phase: 'idle',
      endReason: 'always_on_unsupported',
    });
  });

  // Each row sends an end after the sign-out has already stopped the route. The unnamed one cannot
  // be recognised as belonging to the stopped tunnel, and still the reason on screen must stay the
  // sign-out's.
  it.each<[string, (vpn: FakeFelumVpn) => void]>([
    [
      'a late end of the stopped tunnel',
      (vpn) => vpn.emit('onSessionEnd', { reason: 'heartbeats_missed', tunnelId: 'tunnel-0' }),
    ],
    ['an end that names no tunnel', unnamedEnd],
    [
      'the same end twice',
      (vpn) => {
        vpn.emit('onSessionEnd', { reason: 'stopped_by_system', tunnelId: 'tunnel-0' });
        vpn.emit('onSessionEnd', { reason: 'stopped_by_system', tunnelId: 'tunnel-0' });
      },
    ],
  ])('after a sign-out, %s keeps its words', async (_name, lateEnd) => {
    const { controller, vpn } = setup({ tunnel: EU_UP });
    await controller.endRoute();
    lateEnd(vpn);
    // Two more polling periods, in case a later read would replace the reason.
    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS * 2);
    expect(controller.getState()).toMatchObject({ phase: 'idle', endReason: SIGNED_OUT_END });
  });
});

describe('a tunnel found running that never answered', () => {
  // Up, but with a handshake time of 0, which stands for none so far.
  const UNANSWERED = { state: 'up' as const, server: 'me', lastHandshakeMs: 0 };
  const panelOf = (controller: Pick<VpnController, 'getState'>) =>
    describeVpnPanel({ vpn: controller.getState(), regionLabel: 'الشرق الأوسط' }, Date.now());

  it('is stopped at its limit, in its own words, and never reads as carrying', async () => {
    const { controller, vpn } = setup({ tunnel: UNANSWERED });
    expect(controller.getState().phase).toBe('connected');
    // The phase is connected, since a tunnel does run and can be stopped, but the panel must not
    // claim that the game's traffic passes through it.
    expect(panelOf(controller).detail).not.toMatch(/PUBG يمر/);
    // The limit counts from when the watch first saw the tunnel, here at setup. One millisecond
    // earlier it must still be running.
    await jest.advanceTimersByTimeAsync(HANDSHAKE_WAIT_MS - 1);
    expect(vpn.callsOf('disconnect')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(vpn.callsOf('disconnect')).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ phase: 'idle', endReason: 'no_handshake' });
    expect(panelOf(controller)).toMatchObject({ title: 'توقف المسار', showStop: false });
  });

  it.each<[string, (vpn: FakeFelumVpn) => void]>([
    ['one that answers within its limit', (vpn) => vpn.handshake()],
    ['one that a press of BOOST took over', () => {}],
  ])('%s is left to its owner', async (name, meanwhile) => {
    const { controller, vpn } = setup({ tunnel: UNANSWERED });
    // The rows are told apart by their names, so the text of the second row must keep the word
    // BOOST. The held consent request matters only there: it keeps the press busy past the limit.
    const byPress = name.includes('BOOST');
    const release = vpn.hold('requestPermission');
    const pressed = byPress ? controller.connect(ME, getToken) : undefined;
    await jest.advanceTimersByTimeAsync(3000);
    meanwhile(vpn);
    // Twice the limit, so the guard's timer would have fired. In the first row the handshake
    // clears the tunnel, and in the second the guard gives way to the running press.
    await jest.advanceTimersByTimeAsync(HANDSHAKE_WAIT_MS * 2);
    expect(vpn.callsOf('disconnect')).toEqual([]);
    expect(controller.getState().phase).toBe(byPress ? 'permission' : 'connected');
    release();
    await jest.advanceTimersByTimeAsync(1000);
    if (pressed) await expect(pressed).resolves.toBe(true);
    expect(controller.getState().phase).toBe('connected');
    expect(controller.getState().endReason).toBeUndefined();
  });

  it('a route whose handshake was seen runs on when its figures read none', async () => {
    const { controller, vpn } = setup();
    await expect(connectFully(controller)).resolves.toBe(true);
    // The handshake was seen during the connect, and that is remembered for this tunnel. Later
    // figures that read 0 do not make it an unanswered one, even after three times the limit.
    vpn.setTunnel({ lastHandshakeMs: 0 }, { silent: true });
    await jest.advanceTimersByTimeAsync(HANDSHAKE_WAIT_MS * 3);
    expect(vpn.callsOf('disconnect')).toEqual([]);
    expect(controller.getState().phase).toBe('connected');
  });
});
