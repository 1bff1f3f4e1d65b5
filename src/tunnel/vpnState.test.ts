/*
 * Drives the pure route state functions from tables: each row gives a starting state, one event
 * and the complete state expected back, so what must disappear is checked as strictly as what must
 * stay. The rows share the same few fixtures, which works because the reducer builds new objects
 * and does not edit its input. After the comparison, each result is also held against the list of
 * fields its phase may carry. No native call, timer or backend takes part, so rows do not depend
 * on their order.
 */
import type { VpnStatus } from '@/native/felumVpn';

import { VPN_SERVERS } from './servers';
import {
  initialVpnState,
  routeEndOf,
  vpnReducer,
  type VpnEvent,
  type VpnPhase,
  type VpnState,
} from './vpnState';

const ME = VPN_SERVERS.me;
const EU = VPN_SERVERS.eu;
/**
 * Names no server on purpose: when a running route reads down, the `ME` in the expected state can
 * only have come from the previous state. It is a separate object from the one the reducer puts in
 * on a session end, which is fine because the comparison is by value.
 */
const DOWN: VpnStatus = { state: 'down' };
/**
 * The reducer looks only at `state` and `server`; the handshake time and byte counts are small
 * distinct numbers that must come through unchanged.
 */
const UP_ME: VpnStatus = { state: 'up', server: 'me', lastHandshakeMs: 5, rxBytes: 1, txBytes: 2 };
/**
 * Differs from `UP_ME` in the server alone, so a row that moves from `ME` to `EU` shows that the
 * server named by the status wins over the one the state knew.
 */
const UP_EU: VpnStatus = { ...UP_ME, server: 'eu' };
/**
 * The reducer stores the wait without reading it, so these numbers need not agree with any
 * timeout. The same object is in the event and in `S.connecting`.
 */
const WAIT = { attempt: 1, attempts: 2, remainingMs: 6600 };

// One state of every phase, each with the fields that phase can have.
const S = {
  unavailable: { phase: 'unavailable', status: DOWN },
  idle: {
    phase: 'idle',
    server: ME,
    status: DOWN,
    endReason: 'heartbeats_missed',
    errorCode: 'signed_out',
  },
  permission: { phase: 'permission', server: ME, status: DOWN },
  registering: { phase: 'registering', server: ME, status: DOWN },
  connecting: { phase: 'connecting', server: ME, status: UP_ME, handshakeWait: WAIT },
  connected: { phase: 'connected', server: ME, status: UP_ME, endReason: 'stopped_by_system' },
  error: { phase: 'error', server: ME, status: DOWN, error: 'x', errorCode: 'signed_out' },
} satisfies Record<VpnPhase, VpnState>;

/**
 * What a read does depends on the phase: idle and connected follow the tunnel, an error takes over
 * only the new status, and the steps of a connect and "unavailable" return the state as it was.
 */
const read = (status: VpnStatus): VpnEvent => ({ type: 'read', status });

// Starting states carry more than the result should keep, so that a leak shows. `S.idle` has both
// an end reason and an error code: when a read finds a tunnel up, the move to connected keeps
// 'heartbeats_missed' and drops 'signed_out'.
describe('vpnReducer', () => {
  it.each<[string, VpnState, VpnEvent, VpnState]>([
    // Reads outside a connect: a running tunnel always shows, with the server it names.
    [
      'idle sees a tunnel',
      S.idle,
      read(UP_EU),
      { phase: 'connected', server: EU, status: UP_EU, endReason: 'heartbeats_missed' },
    ],
    ['idle reads down', S.idle, read(DOWN), S.idle],
    [
      'connected reads figures',
      S.connected,
      read({ ...UP_ME, rxBytes: 99 }),
      { ...S.connected, status: { ...UP_ME, rxBytes: 99 } },
    ],
    [
      'connected reads down',
      S.connected,
      read(DOWN),
      { phase: 'idle', server: ME, status: DOWN, endReason: 'stopped_by_system' },
    ],
    [
      'connected reads another server',
      S.connected,
      read(UP_EU),
      { ...S.connected, server: EU, status: UP_EU },
    ],
    [
      'an unnamed server keeps the known one',
      S.connected,
      read({ ...UP_ME, server: undefined }),
      { ...S.connected, status: { ...UP_ME, server: undefined } },
    ],
    [
      'error keeps its message beside a tunnel',
      S.error,
      read(UP_EU),
      { ...S.error, status: UP_EU },
    ],
    ['error reads down', S.error, read(DOWN), S.error],
    ['a connect reads for itself: permission', S.permission, read(UP_EU), S.permission],
    ['a connect reads for itself: connecting', S.connecting, read(DOWN), S.connecting],
    ['unavailable stays', S.unavailable, read(UP_ME), S.unavailable],

    // Session ends and kept reasons.
    [
      'a session end while connected',
      S.connected,
      { type: 'sessionEnded', reason: 'session_refused' },
      { phase: 'idle', server: ME, status: DOWN, endReason: 'session_refused' },
    ],
    [
      'a session end that ended a connect',
      S.connecting,
      { type: 'sessionEnded', reason: 'session_refused' },
      { phase: 'idle', server: ME, status: DOWN, endReason: 'session_refused' },
    ],
    [
      "a module's end after a sign-out keeps the sign-out's words",
      { phase: 'idle', server: ME, status: DOWN, endReason: 'signed_out' },
      { type: 'sessionEnded', reason: 'heartbeats_missed' },
      { phase: 'idle', server: ME, status: DOWN, endReason: 'signed_out' },
    ],
    [
      'a kept reason beside a running tunnel',
      { ...S.connected, endReason: undefined },
      { type: 'reasonKept', reason: 'unknown' },
      { ...S.connected, endReason: 'unknown' },
    ],
    [
      'a kept reason in idle',
      { phase: 'idle', status: DOWN },
      { type: 'reasonKept', reason: 'session_refused' },
      { phase: 'idle', status: DOWN, endReason: 'session_refused' },
    ],
    [
      'no kept reason in an error',
      S.error,
      { type: 'reasonKept', reason: 'session_refused' },
      S.error,
    ],

    // A stop: idle, or connected while the tunnel still runs; the error goes, its code stays.
    [
      'a stop after an error',
      S.error,
      { type: 'stopped', status: DOWN },
      { phase: 'idle', server: ME, status: DOWN, errorCode: 'signed_out' },
    ],
    [
      'a failed stop after an error',
      S.error,
      { type: 'stopped', status: UP_ME },
      { phase: 'connected', server: ME, status: UP_ME },
    ],
    [
      'a stop while connected',
      S.connected,
      { type: 'stopped', status: DOWN },
      { phase: 'idle', server: ME, status: DOWN, endReason: 'stopped_by_system' },
    ],
    [
      'a stop that ended a connect',
      S.connecting,
      { type: 'stopped', status: DOWN },
      { phase: 'idle', server: ME, status: DOWN },
    ],

    // The steps of a connect: each replaces what the last attempt left.
    [
      'permission clears the last attempt',
      S.error,
      { type: 'permission', server: EU, status: UP_ME },
      { phase: 'permission', server: EU, status: UP_ME },
    ],
    [
      'permission clears an end reason',
      S.idle,
      { type: 'permission', server: ME, status: DOWN },
      { phase: 'permission', server: ME, status: DOWN },
    ],
    ['registering', S.permission, { type: 'registering', server: ME }, S.registering],
    [
      'no step of a connect that a session end ended',
      { phase: 'idle', server: ME, status: DOWN, endReason: 'session_refused' },
      { type: 'registering', server: ME },
      { phase: 'idle', server: ME, status: DOWN, endReason: 'session_refused' },
    ],
    [
      'no tunnel start without a session',
      S.permission,
      { type: 'connecting', server: ME },
      S.permission,
    ],
    [
      'connecting',
      S.registering,
      { type: 'connecting', server: ME },
      { phase: 'connecting', server: ME, status: DOWN },
    ],
    [
      'the handshake wait',
      { phase: 'connecting', server: ME, status: UP_ME },
      { type: 'waiting', wait: WAIT },
      S.connecting,
    ],
    ['no wait outside "connecting"', S.idle, { type: 'waiting', wait: WAIT }, S.idle],
    [
      'connected drops the wait',
      S.connecting,
      { type: 'connected', server: ME, status: UP_ME },
      { phase: 'connected', server: ME, status: UP_ME },
    ],
    [
      'failed',
      S.connecting,
      { type: 'failed', server: ME, status: DOWN, error: 'e' },
      { phase: 'error', server: ME, status: DOWN, error: 'e' },
    ],
    [
      'failed signed out',
      S.registering,
      { type: 'failed', server: ME, status: DOWN, error: 'e', errorCode: 'signed_out' },
      { phase: 'error', server: ME, status: DOWN, error: 'e', errorCode: 'signed_out' },
    ],
    ['a module that cannot be listened to', S.connected, { type: 'unavailable' }, S.unavailable],
  ])('%s', (_name, state, event, expected) => {
    // One event per row: a step deep in a connect starts from a ready-made state, not from a
    // replay. 'connecting' begins at `S.registering`, because from `S.permission` the same event
    // changes nothing.
    const next = vpnReducer(state, event);
    // `toEqual` treats a key set to undefined as missing. The reducer relies on that here: a stop
    // during a connect returns `endReason` and `errorCode` as undefined, and the row expects only
    // phase, server and status. `toStrictEqual` would fail such rows.
    expect(next).toEqual(expected);
    // Only the phase's own fields: nothing of an earlier phase rides along.
    const allowed: Record<VpnPhase, string[]> = {
      unavailable: ['phase', 'status'],
      idle: ['phase', 'server', 'status', 'endReason', 'errorCode'],
      permission: ['phase', 'server', 'status'],
      registering: ['phase', 'server', 'status'],
      connecting: ['phase', 'server', 'status', 'handshakeWait'],
      connected: ['phase', 'server', 'status', 'endReason'],
      error: ['phase', 'server', 'status', 'error', 'errorCode'],
    };
    // Looks up the fields by the phase reached, not the one left. Undefined values are skipped for
    // the same reason as above; an `errorCode` with a value in a connected state would give
    // ['errorCode']. This also catches a row whose expected state was itself written with a
    // foreign field, which the comparison alone would pass.
    const extra = Object.entries(next)
      .filter(([key, value]) => value !== undefined && !allowed[next.phase].includes(key))
      .map(([key]) => key);
    // Comparing the names with an empty list, not a count with zero, makes a failure print which
    // fields leaked.
    expect(extra).toEqual([]);
  });

  it('never changes the state it was given', () => {
    // A copy is frozen so that the shared fixture stays as it is. Module code is strict, so
    // assigning to a field of the frozen object throws. The read of a down tunnel is a good probe:
    // it replaces both phase and status on the way to idle.
    const state = Object.freeze({ ...S.connected });
    expect(() => vpnReducer(state, read(DOWN))).not.toThrow();
    expect(state).toEqual(S.connected);
  });
});

// A failed read arrives as undefined and gives the same idle state as a tunnel that is down. A
// tunnel up for 'xx' still counts as connected, only without a server: the panel offers its stop
// button by phase and status, so it can be stopped even though its city is not known.
describe('initialVpnState', () => {
  it.each<[string, VpnStatus | undefined, VpnState]>([
    [
      'a running tunnel of a known server',
      UP_EU,
      { phase: 'connected', server: EU, status: UP_EU },
    ],
    [
      'a running tunnel of an unknown server',
      { ...UP_ME, server: 'xx' },
      { phase: 'connected', server: undefined, status: { ...UP_ME, server: 'xx' } },
    ],
    ['no tunnel', DOWN, { phase: 'idle', status: DOWN }],
    ['a failed read', undefined, { phase: 'idle', status: DOWN }],
  ])('%s', (_name, status, expected) => {
    expect(initialVpnState(status)).toEqual(expected);
  });
});

// Input is `unknown` because it comes from outside the typed code. Values that are not strings,
// such as 7 or null, give no reason; a known code is returned as it is; other text, such as a
// whole sentence, becomes 'unknown'. The 'toString' row guards the code check against names that
// every plain object inherits.
describe('routeEndOf', () => {
  it.each<[unknown, string | undefined]>([
    ['session_refused', 'session_refused'],
    ['heartbeats_missed', 'heartbeats_missed'],
    ['stopped_by_system', 'stopped_by_system'],
    ['سيرفر FELUM أنهى جلسة المسار، فوقفناه.', 'unknown'],
    ['toString', 'unknown'],
    ['', undefined],
    [7, undefined],
    [null, undefined],
  ])('%p is %p', (reason, expected) => {
    // The difference between undefined and 'unknown' matters to the panel: undefined shows no
    // ending at all, while 'unknown' picks a sentence from `END_WORDS`.
    expect(routeEndOf(reason)).toBe(expected);
  });
});
