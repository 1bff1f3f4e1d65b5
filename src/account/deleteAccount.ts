// Deleting the player's account at the sign-in service: the route first (its session belongs to
// the user), then the user, then the client's sign-out. Any failure leaves the account as it was.
import { withTimeLimit } from '@/lib/timeLimit';

/**
 * Why an account was not deleted: no connection; no answer in time (the deletion may still come
 * through); a session too old to delete with (the service wants a fresh sign-in); the service
 * refused it; it failed on the service's side; the route could not be stopped first.
 */
export type DeletionFailure = 'network' | 'no-answer' | 'reverify' | 'refused' | 'failed' | 'route';

export type DeletionDeps = {
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /** Whether a tunnel may run; asked again after the stop. */
  routeRuns(): boolean;
  stopRoute(): Promise<void>;
};

/** How long each step may take before the deletion stops waiting for it. */
export const DELETION_STEP_LIMIT_MS = 20000;

class NoAnswer extends Error {}

const REVERIFICATION_CODE = 'session_reverification_required';

type ClientError = { code?: unknown; status?: unknown; errors?: unknown };

/** The client's error, as the player is told it. */
export function deletionFailureOf(error: unknown): DeletionFailure {
  if (error instanceof NoAnswer) return 'no-answer';
  if (error instanceof TypeError) return 'network';
  if (typeof error !== 'object' || error === null) return 'failed';
  const { code, status, errors } = error as ClientError;
  if (
    Array.isArray(errors) &&
    errors.some((entry) => (entry as ClientError | null)?.code === REVERIFICATION_CODE)
  ) {
    return 'reverify';
  }
  if (code === 'network_error') return 'network';
  if (typeof status === 'number' && status >= 400 && status < 500 && status !== 429) {
    return 'refused';
  }
  return 'failed';
}

function bounded(step: () => Promise<void>): Promise<void> {
  return withTimeLimit(() => step(), {
    ms: DELETION_STEP_LIMIT_MS,
    onTimeout: () => new NoAnswer(),
  });
}

/** Deletes the account; nothing when it is gone, else why it is not. */
export async function deleteAccount(deps: DeletionDeps): Promise<DeletionFailure | undefined> {
  if (deps.routeRuns()) {
    await bounded(deps.stopRoute).catch(() => undefined);
    if (deps.routeRuns()) return 'route';
  }
  try {
    await bounded(deps.deleteUser);
  } catch (error) {
    return deletionFailureOf(error);
  }
  // The service has ended the sessions; the client's own sign-out only tidies up after it.
  await bounded(deps.signOut).catch(() => undefined);
  return undefined;
}
