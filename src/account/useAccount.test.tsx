/*
 * Drives `useAccount` through a fake auth client, a mocked `apiFetch` and the app's real query
 * cache, under fake timers. The auth state decides whether a request is made, the user id picks
 * the cache entry, and the clock decides when a record is too old or a request has taken too long.
 * The cache is one shared object that outlives a rendered hook, so it is emptied after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError, apiFetch } from '@/lib/api';
import { fakeAuth, getTokenMock } from '@/test/fakeAuthClient';

import { APP_QUERIES as client } from './accountCache';
import { ACCOUNT_QUERY_KEY, useAccount } from './useAccount';

// Only the request is replaced. `ApiError` stays the real class, which the `instanceof` check
// below depends on.
jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  apiFetch: jest.fn(),
}));

const fetchAccount = apiFetch as jest.MockedFunction<typeof apiFetch>;

beforeEach(() => {
  jest.useFakeTimers();
  fetchAccount.mockReset();
  fetchAccount.mockImplementation(async () => {
    const token = await getTokenMock();
    return { email: `${token}@felumx.test` } as never;
  });
});
afterEach(() => {
  // Cleared while the fake clock is still in place, because the cache's timers were set on that
  // clock and have to be cancelled there.
  client.clear();
  jest.useRealTimers();
});

const renderAccount = () => renderHook(() => useAccount());

describe('useAccount', () => {
  it.each(['loading', 'failed'] as const)(
    'makes no fetch while the client is %s',
    async (status) => {
      // The client claims a signed-in user with a token, yet its status is not ready. The hook has
      // to report nobody signed in until it is, or a request would go out too early.
      fakeAuth.set({ status, isSignedIn: true, userId: 'user_1', token: 'token-1' });
      const { result } = renderAccount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(fetchAccount).not.toHaveBeenCalled();
      expect(result.current).toMatchObject({ isLoaded: false, isSignedIn: false, loading: false });
      expect(result.current.account).toBeUndefined();
    },
  );

  it('makes no fetch when nobody is signed in', async () => {
    const { result } = renderAccount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(fetchAccount).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ isLoaded: true, isSignedIn: false, loading: false });
  });

  it('fetches the signed-in user’s record under "account" and the user id', async () => {
    fakeAuth.signIn('user_1', 'token-1');
    const { result } = renderAccount();
    // Read before anything is awaited: the first render already counts as loading, so a screen
    // does not flash an empty account.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.account).toEqual({ email: 'token-1@felumx.test' }));
    expect(result.current.loading).toBe(false);
    expect(result.current.getToken).toBe(getTokenMock);
    expect(fetchAccount).toHaveBeenCalledWith('/account', getTokenMock, {
      signal: expect.any(AbortSignal),
    });
    expect(client.getQueryData([...ACCOUNT_QUERY_KEY, 'user_1'])).toEqual({
      email: 'token-1@felumx.test',
    });
  });

  it('gives up on a held reply after 15 s as a backend out of reach, aborting it', async () => {
    let signal: AbortSignal | undefined;
    fetchAccount.mockImplementation((_path, _getToken, options) => {
      // Keeps the signal for the check below. The promise never settles, so only the hook's own
      // time limit can end the loading.
      signal = options?.signal;
      return new Promise(() => undefined);
    });
    fakeAuth.signIn();
    const { result } = renderAccount();
    await act(async () => {
      // One millisecond short of the limit the hook still waits; the next step of 1 ms reaches
      // 15000 and has to abort.
      await jest.advanceTimersByTimeAsync(14999);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(signal?.aborted).toBe(true);
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 0, code: 'network' }));
    expect(result.current.loading).toBe(false);
  });

  it('reports a failing backend as an error without a record', async () => {
    fakeAuth.signIn();
    fetchAccount.mockRejectedValue(new ApiError(500, 'error'));
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiError));
    expect(result.current).toMatchObject({ loading: false, account: undefined });
  });

  it('reuses a record younger than 30000 ms; refresh fetches at once', async () => {
    fakeAuth.signIn();
    const first = renderAccount();
    await waitFor(() => expect(first.result.current.account).toBeDefined());

    await act(async () => {
      await jest.advanceTimersByTimeAsync(29000);
    });
    const second = renderAccount();
    expect(second.result.current.account).toEqual({ email: 'token-1@felumx.test' });
    await act(async () => {
      // Moving the clock by 0 ms runs whatever the second mount has queued, so a needless refetch
      // would show in the count below.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(fetchAccount).toHaveBeenCalledTimes(1);

    act(() => second.result.current.refresh());
    await waitFor(() => expect(fetchAccount).toHaveBeenCalledTimes(2));
  });

  it('fetches again for a screen shown after 30000 ms', async () => {
    fakeAuth.signIn();
    const first = renderAccount();
    await waitFor(() => expect(first.result.current.account).toBeDefined());
    // Unmounted first, so the later request can only come from the new screen, which finds the
    // record 30001 ms old, just past the limit.
    first.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30001);
    });
    renderAccount();
    await waitFor(() => expect(fetchAccount).toHaveBeenCalledTimes(2));
  });

  it('refresh marks every user’s entry stale', async () => {
    // An entry for a user whom no rendered hook reads. Nothing fetches it anew, so its invalidated
    // mark is still there to be checked after `refresh`.
    client.setQueryData([...ACCOUNT_QUERY_KEY, 'user_9'], { email: 'old@felumx.test' });
    fakeAuth.signIn();
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.account).toBeDefined());
    act(() => result.current.refresh());
    expect(client.getQueryState([...ACCOUNT_QUERY_KEY, 'user_9'])?.isInvalidated).toBe(true);
  });

  it('reads another user’s own entry, never the previous user’s record', async () => {
    fakeAuth.signIn('user_1', 'token-1');
    const { result } = renderAccount();
    await waitFor(() => expect(result.current.account).toBeDefined());

    act(() => fakeAuth.signIn('user_2', 'token-2'));
    // Checked right after the switch, before any reply: the new user's key has no data yet, and
    // the first user's record must not fill the gap even for one render.
    expect(result.current.account).toBeUndefined();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.account).toEqual({ email: 'token-2@felumx.test' }));
    expect(fetchAccount).toHaveBeenCalledTimes(2);

    act(() => fakeAuth.signOut());
    // Signing out hides the record at once, although nothing here has cleared the cache.
    expect(result.current).toMatchObject({ isSignedIn: false, account: undefined });
  });
});
