import { isNativeRejectionCode, NATIVE_WORDED_CODES } from '@felum/contract/nativeCodes';

import { ROUTE_MESSAGES } from './words';

/**
 * The player's words for a failure that is not the controller's own, by the module's rejection
 * code: the module's own Arabic text after the general lead for the codes it words itself, our
 * sentence for the others, and the general sentence for anything without a known code (an
 * engine's, a library's or the sign-in client's text, which means nothing to the player).
 */
export function failureMessage(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (!isNativeRejectionCode(code)) return ROUTE_MESSAGES.general;
  if (code === 'ERR_TUNNEL_NO_GAME_INSTALLED') return ROUTE_MESSAGES.noGame;
  if (NATIVE_WORDED_CODES.includes(code) && typeof message === 'string' && message.trim() !== '') {
    return ROUTE_MESSAGES.withCause(message.trim());
  }
  return ROUTE_MESSAGES.general;
}

/** The controller's own failures: an Arabic message, and "signed_out" where callers branch. */
export class VpnError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'VpnError';
    this.code = code;
  }
}
