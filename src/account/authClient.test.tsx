import { render, screen } from '@testing-library/react-native';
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
    useAuth: () => ({
      isLoaded: clerk.isLoaded,
      isSignedIn: clerk.isSignedIn,
      userId: clerk.userId,
      getToken: async () => (clerk.isSignedIn ? 'token-1' : null),
      signOut: async () => undefined,
    }),
    useClerk: () => ({ status: clerk.status }),
    useSignIn: jest.fn(),
    useSignUp: jest.fn(),
  }));
  return jest.requireActual<typeof AuthClient>('./authClient');
}

async function drawState(adapter: typeof AuthClient) {
  let state!: AuthClient.AuthState;
  function Probe() {
    state = adapter.useAuthState();
    return <Text>inside</Text>;
  }
  render(
    <adapter.AuthClientProvider>
      <Probe />
    </adapter.AuthClientProvider>,
  );
  expect(await screen.findByText('inside')).toBeTruthy();
  return state;
}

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
    await drawState(load({ key: VALID_KEY, apiUrl: 'https://api.example.com' }));
    const props = providerProps.mock.calls[0][0];
    expect(props.publishableKey).toBe(VALID_KEY);
    expect(props.proxyUrl).toBe('https://api.example.com/api/__clerk');
    expect(Object.keys(props.tokenCache).sort()).toEqual(['clearToken', 'getToken', 'saveToken']);
  });

  it('leaves the proxy unset without a backend', async () => {
    await drawState(load({ key: VALID_KEY }));
    expect(providerProps.mock.calls[0][0].proxyUrl).toBeUndefined();
  });

  it.each([
    ['loading while the client starts', { isLoaded: false, status: 'loading' }, 'loading', false],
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

  it('starts loading the client code with the adapter, before anything is drawn', () => {
    load({ key: VALID_KEY });
    return new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
      expect(chunkLoads).toHaveBeenCalledTimes(1);
    });
  });

  it('reports the service unreachable when the client code cannot be fetched', async () => {
    const state = await drawState(load({ key: VALID_KEY, chunkFails: true }));
    expect(chunkLoads).toHaveBeenCalledTimes(1);
    expect(providerProps).not.toHaveBeenCalled();
    expect(state).toMatchObject({ status: 'failed', isLoaded: false, isSignedIn: false });
  });

  it('hands the forms the attempts of the loaded client', async () => {
    const adapter = load({ key: VALID_KEY });
    await drawState(adapter);
    const clerkHooks = jest.requireMock<{ useSignIn: jest.Mock }>('@clerk/expo');
    clerkHooks.useSignIn.mockReturnValue({ fetchStatus: 'idle' });
    expect(adapter.useSignIn()).toEqual({ fetchStatus: 'idle' });
  });
});
