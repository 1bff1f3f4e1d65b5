import { ltr } from '@/kit/isolate';

import {
  CLIENT_ERROR_TEXT,
  INVALID_EMAIL,
  NETWORK_ERROR_TEXT,
  SERVICE_ERROR_WORDS,
} from '../words';

// The service's own texts are English; a refusal not in SERVICE_ERROR_WORDS is shown as given,
// the client's own failures never are.

// A badly written value is only named when the field is known to hold an e-mail address.
const EMAIL_FIELDS = new Set(['identifier', 'emailAddress']);

export type ServiceError = { code?: unknown; message?: unknown };

/**
 * The client's own failures (a request that got no answer, its checks before sending) come as
 * JavaScript errors with English engine texts; the service's refusals come as plain records.
 */
function isClientError(error: ServiceError): boolean {
  return (
    error instanceof Error ||
    (error as { clerkRuntimeError?: unknown }).clerkRuntimeError === true ||
    error.code === 'network_error'
  );
}

/**
 * What the player reads for one of the service's errors: the Arabic sentence of a known code,
 * else the service's own message kept left to right; nothing for an error without either.
 */
export function authErrorText(error: ServiceError, field?: string): string | undefined {
  const code = typeof error.code === 'string' ? error.code : undefined;
  if (isClientError(error)) {
    // Never the engine's English: the player learns what to do.
    if (code === 'network_error' || error instanceof TypeError) return NETWORK_ERROR_TEXT;
    const known = code === undefined ? undefined : SERVICE_ERROR_WORDS[code];
    return known ?? CLIENT_ERROR_TEXT;
  }
  if (code !== undefined) {
    const known = SERVICE_ERROR_WORDS[code];
    if (known !== undefined) return known;
    if (code === 'form_param_format_invalid' && field !== undefined && EMAIL_FIELDS.has(field)) {
      return INVALID_EMAIL;
    }
  }
  const message = error.message;
  return typeof message === 'string' && message !== '' ? ltr(message) : undefined;
}
