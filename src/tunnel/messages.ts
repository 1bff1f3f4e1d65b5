import { isNativeRejectionCode } from '@felum/contract/nativeCodes';

import type { VpnErrorCode } from './vpnState';
import { NATIVE_FAILURE_WORDS, ROUTE_MESSAGES } from './words';

/**
 * The player's words for a failure that is not the controller's own, by the module's rejection
 * code, with the detail the module sent; the general sentence for anything without a known code
 * (an engine's, a library's or the sign-in client's text, which means nothing to the player).
 */
export function failureMessage(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (!isNativeRejectionCode(code)) return ROUTE_MESSAGES.general;
  if (code === 'ERR_TUNNEL_NO_GAME_INSTALLED') return ROUTE_MESSAGES.noGame;
  const detail = typeof message === 'string' ? message.trim() : '';
  return ROUTE_MESSAGES.withCause(NATIVE_FAILURE_WORDS[code](detail));
}

/** The controller's own failures: an Arabic message, and "signed_out" where callers branch. */
export class VpnError extends Error {
  readonly code?: VpnErrorCode;

  constructor(message: string, code?: VpnErrorCode) {
    super(message);
    this.name = 'VpnError';
    this.code = code;
  }
}
