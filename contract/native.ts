// What the app hands the native VPN module, and (from nativeCodes.ts) the codes the module
// rejects and ends with.
import {
  array,
  boolean,
  check,
  finite,
  type InferOutput,
  integer,
  maxValue,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  pipe,
  record,
  regex,
  string,
  union,
} from 'valibot';

import { isAllowedBackendUrl } from './loopback.js';
import { WIREGUARD_KEY as KEY } from './peers';

export * from './nativeCodes';

const text = pipe(string(), nonEmpty());
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^([0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f]{0,4}$/;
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
const backendUrl = pipe(string(), check(isAllowedBackendUrl, 'not https (or http to loopback)'));

const endpoint = pipe(
  string(),
  check((value) => {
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

const address = pipe(
  string(),
  regex(/^[^/]+(\/\d{1,2})?$/),
  check((value) => {
    const [host, prefix] = value.split('/');
    return IPV4.test(host) && (prefix === undefined || Number(prefix) <= 32);
  }, 'address: not an IPv4 address with an optional prefix'),
);

/** The tunnel configuration of one attempt; `awg` only on the second variant's attempt. */
export const VpnTunnelConfigSchema = object({
  serverName: pipe(string(), regex(/^[A-Za-z0-9_-]{1,64}$/)),
  serverPublicKey: pipe(string(), regex(KEY)),
  dns: pipe(
    array(
      pipe(
        string(),
        check((value) => IPV4.test(value) || IPV6.test(value)),
      ),
    ),
    nonEmpty(),
  ),
  mtu: pipe(number(), integer(), minValue(576), maxValue(65535)),
  packages: pipe(array(pipe(string(), regex(/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/))), nonEmpty()),
  heartbeatUrl: backendUrl,
  disconnectUrl: backendUrl,
  sessionToken: text,
  heartbeatSeconds: pipe(number(), minValue(1), maxValue(86400)),
  endpoint,
  address,
  awg: optional(
    record(
      pipe(
        string(),
        check((key) => AWG_KEY.test(key) && !RESERVED_KEYS.has(key.toLowerCase())),
      ),
      union([
        pipe(string(), regex(/^[^\u0000-\u001f\u007f]*$/)),
        pipe(number(), finite()),
        boolean(),
      ]),
    ),
  ),
});

export type VpnTunnelConfig = Readonly<
  Omit<InferOutput<typeof VpnTunnelConfigSchema>, 'packages' | 'awg'> & {
    /** Only these applications' traffic goes through the tunnel. */
    packages: readonly string[];
    /** Protocol parameters of the second tunnel variant; absent on the plain port. */
    awg?: Readonly<Record<string, unknown>>;
  }
>;
