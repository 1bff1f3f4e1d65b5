// What the app hands the native VPN module and the codes the module rejects and ends with.
import * as v from 'valibot';

import { isAllowedBackendUrl } from './loopback.js';

/**
 * Codes of the module's rejected promises: `connect` and `disconnect` (ERR_TUNNEL_*) and
 * `requestPermission` (the consent dialog lost, or no activity to show it from).
 */
export const NATIVE_REJECTION_CODES = [
  'ERR_TUNNEL_CONFIG',
  'ERR_TUNNEL_START',
  'ERR_TUNNEL_STOP',
  'ERR_TUNNEL_NO_GAME_INSTALLED',
  'ERR_PERMISSION_INTERRUPTED',
  'ERR_NO_ACTIVITY',
] as const;

export type NativeRejectionCode = (typeof NATIVE_REJECTION_CODES)[number];

/** The codes whose message the module writes for the player. */
export const NATIVE_WORDED_CODES: readonly NativeRejectionCode[] = [
  'ERR_TUNNEL_CONFIG',
  'ERR_TUNNEL_START',
  'ERR_TUNNEL_STOP',
  'ERR_PERMISSION_INTERRUPTED',
  'ERR_NO_ACTIVITY',
];

export function isNativeRejectionCode(code: unknown): code is NativeRejectionCode {
  return (NATIVE_REJECTION_CODES as readonly unknown[]).includes(code);
}

/**
 * Why the module ended a session on its own, as "onSessionEnd" and `takeEndReason` carry it; the
 * app words them. A reason kept by an older build may be that build's Arabic sentence instead.
 */
export const SESSION_END_CODES = [
  'session_refused',
  'heartbeats_missed',
  'stopped_by_system',
] as const;

export type SessionEndCode = (typeof SESSION_END_CODES)[number];

const text = v.pipe(v.string(), v.nonEmpty());
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^([0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f]{0,4}$/;
// 32 bytes: 43 characters, the last with its two spare bits clear, and one pad.
const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const AWG_KEY = /^[A-Za-z]\w{0,31}$/;
// Interface keys that the variant's parameters may not override.
const RESERVED_KEYS = new Set([
  'privatekey',
  'address',
  'dns',
  'mtu',
  'listenport',
  'includedapplications',
  'excludedapplications',
  'publickey',
  'endpoint',
  'allowedips',
]);
const backendUrl = v.pipe(
  v.string(),
  v.check(isAllowedBackendUrl, 'not https (or http to loopback)'),
);

const endpoint = v.pipe(
  v.string(),
  v.check((value) => {
    const colon = value.lastIndexOf(':');
    const port = value.slice(colon + 1);
    return (
      colon > 0 &&
      IPV4.test(value.slice(0, colon)) &&
      /^\d{1,5}$/.test(port) &&
      Number(port) >= 1 &&
      Number(port) <= 65535
    );
  }, 'endpoint: not {IPv4}:{port}'),
);

const address = v.pipe(
  v.string(),
  v.regex(/^[^/]+(\/\d{1,2})?$/),
  v.check((value) => {
    const [host, prefix] = value.split('/');
    return IPV4.test(host) && (prefix === undefined || Number(prefix) <= 32);
  }, 'address: not an IPv4 address with an optional prefix'),
);

/** The tunnel configuration of one attempt; `awg` only on the second variant's attempt. */
export const VpnTunnelConfigSchema = v.object({
  serverName: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,64}$/)),
  serverPublicKey: v.pipe(v.string(), v.regex(KEY)),
  dns: v.pipe(
    v.array(
      v.pipe(
        v.string(),
        v.check((value) => IPV4.test(value) || IPV6.test(value)),
      ),
    ),
    v.nonEmpty(),
  ),
  mtu: v.pipe(v.number(), v.integer(), v.minValue(576), v.maxValue(65535)),
  packages: v.pipe(
    v.array(v.pipe(v.string(), v.regex(/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/))),
    v.nonEmpty(),
  ),
  heartbeatUrl: backendUrl,
  disconnectUrl: backendUrl,
  sessionToken: text,
  heartbeatSeconds: v.pipe(v.number(), v.minValue(1), v.maxValue(86400)),
  endpoint,
  address,
  awg: v.optional(
    v.record(
      v.pipe(
        v.string(),
        v.check((key) => AWG_KEY.test(key) && !RESERVED_KEYS.has(key.toLowerCase())),
      ),
      v.union([
        v.pipe(v.string(), v.regex(/^[^\u0000-\u001f\u007f]*$/)),
        v.pipe(v.number(), v.finite()),
        v.boolean(),
      ]),
    ),
  ),
});

export type VpnTunnelConfig = Readonly<
  Omit<v.InferOutput<typeof VpnTunnelConfigSchema>, 'packages' | 'awg'> & {
    /** Only these applications' traffic goes through the tunnel. */
    packages: readonly string[];
    /** Protocol parameters of the second tunnel variant; absent on the plain port. */
    awg?: Readonly<Record<string, unknown>>;
  }
>;
