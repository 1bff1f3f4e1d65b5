import { ApiError } from '@/lib/api';

export const LOADING_ACCOUNT_TEXT = 'جاري تحميل حسابك...';
export const SESSION_ENDED_TEXT = 'انتهت جلستك. سجّل دخولك من جديد.';

/** A 401 from the backend: the session ended, whatever the body said (or whether it came). */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
