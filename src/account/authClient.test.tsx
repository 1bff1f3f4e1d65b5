import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import type * as AuthClient from './authClient';

// The real adapter, over a stand-in of the client library.
const VALID_KEY = 'pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk';

type ClerkScript = {
  isLoaded: boolean;
  isSignedIn?: boolean;
  userId?: string | null;
  status: string;
};

let clerk: ClerkScript;
const clerkListeners = new Set<() => void>();

/** Changes what the client reports, as its own state changes would. */
function setClerk(next: ClerkScript) {
  act(() => {
    clerk = next;
    clerkListeners.forEach((listener) => listener());
  });
}

function useClerkScript(): ClerkScript {
  return React.useSyncExternalStore(
    (listener) => {
      clerkListeners.add(listener);
      return () => clerkListeners.delete(listener);
    },
    () => clerk,
  );
}
const providerProps = jest.fn();
const chunkLoads = jest.fn();

// Each build's settings are read once at start, so every case loads its own copy of the adapter
// (and, through it, of the client's chunk), sharing the renderer's React.
function load(settings: { key: string; apiUrl?: string; chunkFails?: boolean }): typeof AuthClient {
  jest.resetModules();
  jest.doMock('./clerkClient', () => {
    chunkLoads();
    if (settings.chunkFails) throw new Error('chunk failed to load');
    return jest.requireActual('./clerkClient');
  });
  jest.doMock('react', () => React);
  jest.doMock('@/config', () => ({
    API_URL: settings.apiUrl ?? '',
    CLERK_PUBLISHABLE_KEY: settings.key,
  }));
  jest.doMock('@clerk/expo', () => ({
    ClerkProvider: (props: { children: React.ReactNode }) => {
      providerProps(props);
      return props.children;
    },
    useAuth: () => {
      const script = useClerkScript();
      return {
        isLoaded: script.isLoaded,
        isSignedIn: script.isSignedIn,
        userId: script.userId,
        getToken: async () => (script.isSignedIn ? 'token-1' : null),
        signOut: async () => undefined,
      };
    },
    useClerk: () => ({ status: useClerkScript().status }),
    useSignIn: jest.fn(),
    useSignUp: jest.fn(),
  }));
  return jest.requireActual<typeof AuthClient>('./authClient');
}

type Drawn = { state: () => AuthClient.AuthState; mounts: () => number };

/** Draws a screen inside the provider; it counts its mounts and keeps the latest state. */
function draw(adapter: typeof AuthClient): Drawn {
  const seen = { state: undefined as AuthClient.AuthState | undefined, mounts: 0 };
  function Probe() {
    const state = adapter.useAuthState();
    React.useEffect(() => {
      seen.state = state;
    });
    React.useEffect(() => {
      seen.mounts += 1;
    }, []);
    return <Text>inside</Text>;
  }
  render(
    <adapter.AuthClientProvider>
      <Probe />
    </adapter.AuthClientProvider>,
  );
  return { state: () => seen.state as AuthClient.AuthState, mounts: () => seen.mounts };
}

/** Draws, then waits until the client has settled in a state other than loading. */
async function drawState(adapter: typeof AuthClient) {
  const drawn = draw(adapter);
  expect(await screen.findByText('inside')).toBeTruthy();
  await waitFor(() => expect(drawn.state().status).not.toBe('loading'));
  return drawn.state();
}

// The first load compiles the adapter's modules; on a busy machine that alone can outlast a case.
beforeAll(() => void load({ key: '' }), 60_000);

beforeEach(() => {
  clerk = { isLoaded: false, status: 'loading' };
  providerProps.mockClear();
  chunkLoads.mockClear();
});

describe('AuthClientProvider without a usable key', () => {
  it.each([
    ['no key', ''],
    ['a secret key', 'sk_live_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk'],
    ['a cut key', 'pk_live_ZXhhbXBsZS5jbGVy'],
    ['a key that is not base64', 'pk_live_not base64!'],
  ])('runs signed out with %s and never starts the client', async (_case, key) => {
    const state = await drawState(load({ key }));
    expect(providerProps).not.toHaveBeenCalled();
    expect(chunkLoads).not.toHaveBeenCalled();
    expect(state).toMatchObject({
      status: 'unconfigured',
      isLoaded: true,
      isSignedIn: false,
      userId: null,
    });
    expect(await state.getToken()).toBeNull();
  });
});

describe('AuthClientProvider with a key', () => {
  it('hands the client its key, the proxy below the backend and the secure token cache', async () => {
    draw(load({ key: VALID_KEY, apiUrl: 'https://api.example.com' }));
    await waitFor(() => expect(providerProps).toHaveBeenCalled());
    const props = providerProps.mock.calls[0][0];
    expect(props.publishableKey).toBe(VALID_KEY);
    expect(props.proxyUrl).toBe('https://api.example.com/api/__clerk');
    expect(Object.keys(props.tokenCache).sort()).toEqual(['clearToken', 'getToken', 'saveToken']);
  });

  it('leaves the proxy unset without a backend', async () => {
    draw(load({ key: VALID_KEY }));
    await waitFor(() => expect(providerProps).toHaveBeenCalled());
    expect(providerProps.mock.calls[0][0].proxyUrl).toBeUndefined();
  });

  it.each([
    ['failed once the client gives up', { isLoaded: false, status: 'error' }, 'failed', false],
    [
      'ready and signed in',
      { isLoaded: true, isSignedIn: true, userId: 'user_1', status: 'ready' },
      'ready',
      true,
    ],
    [
      'ready and signed out',
      { isLoaded: true, isSignedIn: false, userId: null, status: 'ready' },
      'ready',
      false,
    ],
  ])('reports %s', async (_case, script, status, signedIn) => {
    clerk = script;
    const state = await drawState(load({ key: VALID_KEY }));
    expect(state.status).toBe(status);
    expect(state.isLoaded).toBe(script.isLoaded);
    expect(state.isSignedIn).toBe(signedIn);
    expect(await state.getToken()).toBe(signedIn ? 'token-1' : null);
  });

  it('asks for the client code only once the screens have drawn, and once', async () => {
    const adapter = load({ key: VALID_KEY });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chunkLoads).not.toHaveBeenCalled();
    draw(adapter);
    await waitFor(() => expect(providerProps).toHaveBeenCalled());
    draw(adapter);
    await waitFor(() => expect(providerProps).toHaveBeenCalledTimes(2));
    expect(chunkLoads).toHaveBeenCalledTimes(1);
  });

  it('draws the screens at once, before the client code has arrived', async () => {
    const drawn = draw(load({ key: VALID_KEY }));
    expect(screen.getByText('inside')).toBeTruthy();
    expect(providerProps).not.toHaveBeenCalled();
    expect(drawn.state()).toMatchObject({ status: 'loading', isLoaded: false, isSignedIn: false });
    await waitFor(() => expect(providerProps).toHaveBeenCalled());
  });

  it('keeps the screens mounted while the client arrives and loads', async () => {
    const drawn = draw(load({ key: VALID_KEY }));
    await waitFor(() => expect(providerProps).toHaveBeenCalled());
    setClerk({ isLoaded: true, isSignedIn: true, userId: 'user_1', status: 'ready' });
    expect(drawn.state()).toMatchObject({ status: 'ready', isSignedIn: true, userId: 'user_1' });
    expect(drawn.mounts()).toBe(1);
  });

  describe('within its time limit', () => {
    // The chunk's promise settles on its own; waitFor would move the fake clock on.
    // The client starts once the page is idle, on a timer here; its chunk then arrives.
    const chunkArrives = () =>
      act(async () => {
        jest.advanceTimersByTime(0);
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is out of reach while it still loads after the limit, and ready once it loads late', async () => {
      const adapter = load({ key: VALID_KEY });
      const drawn = draw(adapter);
      await chunkArrives();
      expect(providerProps).toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(adapter.AUTH_CLIENT_TIME_LIMIT_MS - 1));
      expect(drawn.state().status).toBe('loading');
      act(() => jest.advanceTimersByTime(1));
      expect(drawn.state()).toMatchObject({ status: 'failed', isLoaded: false, isSignedIn: false });
      setClerk({ isLoaded: true, isSignedIn: false, userId: null, status: 'ready' });
      expect(drawn.state()).toMatchObject({ status: 'ready', isLoaded: true });
      expect(drawn.mounts()).toBe(1);
    });

    it('stays ready past the limit once loaded in time', async () => {
      const adapter = load({ key: VALID_KEY });
      const drawn = draw(adapter);
      await chunkArrives();
      setClerk({ isLoaded: true, isSignedIn: false, userId: null, status: 'ready' });
      act(() => jest.advanceTimersByTime(adapter.AUTH_CLIENT_TIME_LIMIT_MS * 2));
      expect(drawn.state().status).toBe('ready');
    });
  });

  it('reports the service unreachable when the client code cannot be fetched', async () => {
    const state = await drawState(load({ key: VALID_KEY, chunkFails: true }));
    expect(chunkLoads).toHaveBeenCalledTimes(1);
    expect(providerProps).not.toHaveBeenCalled();
    expect(state).toMatchObject({ status: 'failed', isLoaded: false, isSignedIn: false });
  });

  it('hands the forms the attempts of the loaded client, and refuses them before', async () => {
    const adapter = load({ key: VALID_KEY });
    const clerkHooks = jest.requireMock<{ useSignIn: jest.Mock; useSignUp: jest.Mock }>(
      '@clerk/expo',
    );
    clerkHooks.useSignIn.mockReturnValue({ fetchStatus: 'idle' });
    clerkHooks.useSignUp.mockReturnValue({ fetchStatus: 'fetching' });
    let seen: unknown[] = [];
    function Form() {
      seen = [adapter.useSignIn(), adapter.useSignUp()];
      return null;
    }
    expect(() => render(<Form />)).toThrow('The sign-in client is not loaded');
    clerk = { isLoaded: true, isSignedIn: false, userId: null, status: 'ready' };
    // As the account screen does: the forms only once the client has loaded.
    function Gate() {
      return adapter.useAuthState().isLoaded ? <Form /> : null;
    }
    render(
      <adapter.AuthClientProvider>
        <Gate />
      </adapter.AuthClientProvider>,
    );
    await waitFor(() =>
      expect(seen).toEqual([{ fetchStatus: 'idle' }, { fetchStatus: 'fetching' }]),
    );
  });
});
