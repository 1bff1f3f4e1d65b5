// Every refusal the service answers, in the contract's shape. A code answered with a status
// other than the contract's does not compile.
import type { BACKEND_ERRORS, BackendErrorCode, ErrorReply } from '@felum/contract/backend';
import type { Context } from 'hono';

export type StatusOf<C extends BackendErrorCode> = (typeof BACKEND_ERRORS)[C];

export function fail<C extends BackendErrorCode>(c: Context, status: StatusOf<C>, error: C) {
  return c.json({ error } satisfies ErrorReply, status);
}
