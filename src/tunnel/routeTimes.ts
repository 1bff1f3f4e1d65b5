// The route's time figures: the handshake's, the status watch's and the module calls' limits.

/** A running route whose last handshake is older than this, or missing, is weak. */
export const HANDSHAKE_STALE_MS = 180000;
export const STATUS_POLL_MS = 2000;
/** How long a started tunnel may run without a first handshake, after a connect or unowned. */
export const HANDSHAKE_WAIT_MS = 7000;
export const HANDSHAKE_STEP_MS = 400;
/** The system's consent dialog waits for a person; past this the press is over. */
export const PERMISSION_TIME_LIMIT_MS = 60000;
/** Starting or stopping the tunnel in the module; it takes a second or two when it works. */
export const TUNNEL_TIME_LIMIT_MS = 15000;
