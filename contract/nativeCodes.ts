// The native VPN module's rejection and session end codes. Kept apart from the schemas so that
// code which only words a failure does not load the validation library with it.

/**
 * Codes of the module's rejected promises: `connect` and `disconnect` (ERR_TUNNEL_*) and
 * `requestPermission` (the consent dialog lost, or no activity to show it from). The module sends
 * no words: the message is a detail at most (the bad fields, the library's reason); the app words
 * every code.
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
  'always_on_unsupported',
  'process_ended',
] as const;

export type SessionEndCode = (typeof SESSION_END_CODES)[number];

export function isSessionEndCode(code: unknown): code is SessionEndCode {
  return (SESSION_END_CODES as readonly unknown[]).includes(code);
}

/** Codes of `probeUdp`'s rejected promise: a bad request (the detail names the fields), no socket. */
export const UDP_PROBE_CODES = ['ERR_UDP_PROBE_ARGS', 'ERR_UDP_PROBE_SOCKET'] as const;

export type UdpProbeCode = (typeof UDP_PROBE_CODES)[number];
