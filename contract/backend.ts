// The JSON bodies between the app (and its native module) and the route service.
import * as v from 'valibot';

const text = v.pipe(v.string(), v.nonEmpty());
const port = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535));

/** POST /api/vpn/connect */
export const ConnectRequestSchema = v.object({
  serverId: text,
  publicKey: text,
});
export type ConnectRequest = v.InferOutput<typeof ConnectRequestSchema>;

/** The second tunnel variant: its port and address, then its protocol parameters as they are. */
export const AwgOfferSchema = v.looseObject({
  port,
  address: text,
});

/** The reply of POST /api/vpn/connect; the app hands it on to the native module unchanged. */
export const VpnSessionSchema = v.object({
  sessionToken: text,
  heartbeatSeconds: v.pipe(v.number(), v.finite(), v.gtValue(0)),
  // The service and the module agree on a list of resolver addresses.
  dns: v.pipe(v.array(text), v.nonEmpty()),
  mtu: v.pipe(v.number(), v.integer(), v.gtValue(0)),
  address: text,
  awg: v.optional(AwgOfferSchema),
});

export type VpnSession = Readonly<
  Omit<v.InferOutput<typeof VpnSessionSchema>, 'awg'> & {
    awg?: { readonly port: number; readonly address: string; readonly [param: string]: unknown };
  }
>;

/** POST /api/vpn/heartbeat and POST /api/vpn/disconnect, sent by the native module. */
export const SessionTokenBodySchema = v.object({ sessionToken: text });
export type SessionTokenBody = v.InferOutput<typeof SessionTokenBodySchema>;

/** GET /api/account */
export const AccountSchema = v.object({ email: v.string() });
export type Account = v.InferOutput<typeof AccountSchema>;

/** Every code the route service answers with in `{ "error": code }`, and its status. */
export const BACKEND_ERRORS = {
  unauthorized: 401,
  session_ended: 401,
  invalid_body: 400,
  unknown_server: 400,
  invalid_public_key: 400,
  not_found: 404,
  server_full: 409,
  session_replaced: 409,
  key_in_use: 409,
  body_too_large: 413,
  rate_limited: 429,
  internal: 500,
  relay_unavailable: 503,
  account_unavailable: 503,
  auth_proxy_not_configured: 503,
  store_unavailable: 503,
} as const;

export type BackendErrorCode = keyof typeof BACKEND_ERRORS;

export const ErrorReplySchema = v.object({
  error: v.picklist(Object.keys(BACKEND_ERRORS) as BackendErrorCode[]),
});
export type ErrorReply = v.InferOutput<typeof ErrorReplySchema>;

/** The reply as a session, or nothing: no tunnel starts from a reply that merely had a 2xx. */
export function parseVpnSession(reply: unknown): VpnSession | undefined {
  const parsed = v.safeParse(VpnSessionSchema, reply);
  return parsed.success ? parsed.output : undefined;
}
