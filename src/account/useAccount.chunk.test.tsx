// The query cache's code comes in a chunk of its own: one that cannot be fetched is a backend out
// of reach, and the next refresh asks for it again.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiFetch } from '@/lib/api';
import { fakeAuth } from '@/test/fakeAuthClient';

import { useAccount } from './useAccount';

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  apiFetch: jest.fn(async () => ({ email: 'me@felumx.test' })),
}));

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * only outer variables named this way.
 */
let mockChunkReachable = true;
let mockChunkAsks = 0;
jest.mock('./accountCache', () => {
  mockChunkAsks += 1;
  // A factory that throws leaves no module behind, so the next import runs it again. That is how
  // one test can go from an unreachable chunk to a loaded one.
  if (!mockChunkReachable) throw new Error('chunk not fetched');
  return jest.requireActual('./accountCache');
});

afterEach(() => {
  mockChunkReachable = true;
  // The cache's own timers end with its entries.
  jest.requireActual<typeof import('./accountCache')>('./accountCache').APP_QUERIES.clear();
});

describe('useAccount and the query cache’s chunk', () => {
  it('never asks for the chunk while nobody is signed in', async () => {
    const { result } = renderHook(() => useAccount());
    await act(async () => undefined);
    // The counter is not reset between tests, so this one has to run before the test that loads
    // the chunk.
    expect(mockChunkAsks).toBe(0);
    expect(result.current).toMatchObject({ loading: false, fetching: false, error: undefined });
  });

  it('counts a signed-in user’s first fetch as running until the chunk is there', async () => {
    mockChunkReachable = false;
    fakeAuth.signIn();
    const { result } = renderHook(() => useAccount());
    expect(result.current).toMatchObject({ loading: true, fetching: true, account: undefined });

    // Status 0 with code `network` is also what a timed-out account request gives, so a screen
    // needs no separate case for a chunk that did not load.
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 0, code: 'network' }));
    expect(result.current).toMatchObject({ loading: false, fetching: false, account: undefined });
    expect(apiFetch).not.toHaveBeenCalled();

    mockChunkReachable = true;
    // `refresh` has to work without a cache: it clears the error, shows loading at once and asks
    // for the chunk again before the single account request.
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    await waitFor(() => expect(result.current.account).toEqual({ email: 'me@felumx.test' }));
    expect(result.current.error).toBeUndefined();
    expect(apiFetch).toHaveBeenCalledTimes(1);
  });
});
