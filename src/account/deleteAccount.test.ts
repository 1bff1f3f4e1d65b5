// The service's errors as its client builds them: the classes behind the SDK's own checks.
import { ClerkAPIResponseError, ClerkRuntimeError } from '@clerk/shared/error';

import {
  deleteAccount,
  DELETION_STEP_LIMIT_MS,
  deletionFailureOf,
  type DeletionDeps,
} from './deleteAccount';

const apiError = (status: number, code: string) =>
  new ClerkAPIResponseError('refused', {
    data: [{ code, message: code, long_message: code }],
    status,
  });

describe('deletionFailureOf', () => {
  it.each([
    [
      'a request that never reached the service',
      new TypeError('Network request failed'),
      'network',
    ],
    [
      "the client's own offline error",
      new ClerkRuntimeError('offline', { code: 'network_error' }),
      'network',
    ],
    [
      'a session too old to delete with',
      apiError(403, 'session_reverification_required'),
      'reverify',
    ],
    ['a refusal (deletion turned off)', apiError(403, 'not_allowed_access'), 'refused'],
    ['too many requests', apiError(429, 'too_many_requests'), 'failed'],
    ["the service's own failure", apiError(500, 'internal_clerk_error'), 'failed'],
    ['a thrown text', 'boom', 'failed'],
    ['nothing', null, 'failed'],
  ])('%s', (_case, error, failure) => {
    expect(deletionFailureOf(error)).toBe(failure);
  });
});

describe('deleteAccount', () => {
  function deps(overrides: Partial<DeletionDeps> = {}) {
    const order: string[] = [];
    let running = false;
    const given: DeletionDeps = {
      routeRuns: () => running,
      stopRoute: jest.fn(async () => {
        order.push('stopRoute');
        running = false;
      }),
      deleteUser: jest.fn(async () => {
        order.push('deleteUser');
      }),
      signOut: jest.fn(async () => {
        order.push('signOut');
      }),
      ...overrides,
    };
    return { given, order, startRoute: () => (running = true) };
  }

  afterEach(() => jest.useRealTimers());

  it('stops a running route first, then deletes and signs out', async () => {
    const { given, order, startRoute } = deps();
    startRoute();
    await expect(deleteAccount(given)).resolves.toBeUndefined();
    expect(order).toEqual(['stopRoute', 'deleteUser', 'signOut']);
  });

  it('touches no route that does not run', async () => {
    const { given, order } = deps();
    await deleteAccount(given);
    expect(order).toEqual(['deleteUser', 'signOut']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('stop failed'))],
    ['returns with the tunnel still up', () => Promise.resolve()],
  ])('leaves the account when the route stop %s', async (_case, stop) => {
    const { given, order, startRoute } = deps({ stopRoute: jest.fn(stop) });
    startRoute();
    await expect(deleteAccount(given)).resolves.toBe('route');
    expect(order).toEqual([]);
  });

  it('says why and does not sign out when the deletion fails', async () => {
    const { given, order } = deps({
      deleteUser: jest.fn(() => Promise.reject(apiError(403, 'session_reverification_required'))),
    });
    await expect(deleteAccount(given)).resolves.toBe('reverify');
    expect(order).toEqual([]);
  });

  it('stops waiting for a deletion that never answers', async () => {
    jest.useFakeTimers();
    const { given } = deps({ deleteUser: () => new Promise(() => {}) });
    const result = deleteAccount(given);
    await jest.advanceTimersByTimeAsync(DELETION_STEP_LIMIT_MS);
    await expect(result).resolves.toBe('no-answer');
    expect(given.signOut).not.toHaveBeenCalled();
  });

  it('counts the account deleted when only the sign-out after it fails or hangs', async () => {
    jest.useFakeTimers();
    for (const signOut of [
      () => Promise.reject(new Error('no session')),
      () => new Promise<void>(() => {}),
    ]) {
      const result = deleteAccount(deps({ signOut }).given);
      await jest.advanceTimersByTimeAsync(DELETION_STEP_LIMIT_MS);
      await expect(result).resolves.toBeUndefined();
    }
  });
});
