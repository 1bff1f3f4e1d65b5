// The JSON bodies between the app (and its native module) and the route service.
import {
  array,
  finite,
  gtValue,
  type InferOutput,
  integer,
  looseObject,
  maxValue,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  picklist,
  pipe,
  safeParse,
  string,
} from 'valibot';

import { BACKEND_ERRORS, type BackendErrorCode } from './backendCodes';

export * from './backendCodes';

const text = pipe(string(), nonEmpty());
const port = pipe(number(), integer(), minValue(1), maxValue(65535));

/** POST /api/vpn/connect */
export const ConnectRequestSchema = object({
  serverId: text,
  publicKey: text,
});
export type ConnectRequest = InferOutput<typeof ConnectRequestSchema>;

/** The second tunnel variant: its port and address, then its protocol parameters as they are. */
export const AwgOfferSchema = looseObject({
  port,
  address: text,
});

/** The reply of POST /api/vpn/connect; the app hands it on to the native module unchanged. */
export const VpnSessionSchema = object({
  sessionToken: text,
  heartbeatSeconds: pipe(number(), finite(), gtValue(0)),
  // The service and the module agree on a list of resolver addresses.
  dns: pipe(array(text), nonEmpty()),
  mtu: pipe(number(), integer(), gtValue(0)),
  address: text,
  awg: optional(AwgOfferSchema),
});

export type VpnSession = Readonly<
  Omit<InferOutput<typeof VpnSessionSchema>, 'awg'> & {
    awg?: { readonly port: number; readonly address: string; readonly [param: string]: unknown };
  }
>;

/** POST /api/vpn/heartbeat and POST /api/vpn/disconnect, sent by the native module. */
export const SessionTokenBodySchema = object({ sessionToken: text });
export type SessionTokenBody = InferOutput<typeof SessionTokenBodySchema>;

/** GET /api/account */
export const AccountSchema = object({ email: string() });
export type Account = InferOutput<typeof AccountSchema>;

export const ErrorReplySchema = object({
  error: picklist(Object.keys(BACKEND_ERRORS) as BackendErrorCode[]),
});
export type ErrorReply = InferOutput<typeof ErrorReplySchema>;

/** The reply as a session, or nothing: no tunnel starts from a reply that merely had a 2xx. */
export function parseVpnSession(reply: unknown): VpnSession | undefined {
  const parsed = safeParse(VpnSessionSchema, reply);
  return parsed.success ? parsed.output : undefined;
}
