// The one door to the hosted authentication service's client. Tests replace this module with
// the shared fake in src/test/fakeAuthClient.tsx.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { API_URL, CLERK_PUBLISHABLE_KEY } from '@/config';

import { AuthStateContext, SIGNED_OUT, type AuthState } from './authState';
import { createTokenCache } from './tokenCache';

export type { AuthState, AuthStatus } from './authState';

export const AUTH_PROXY_URL = API_URL === '' ? undefined : `${API_URL}/api/__clerk`;

/** A busy page still starts the client this soon after home has drawn. */
const CLIENT_START_WITHIN_MS = 1000;

/** A client that has not loaded its state by then counts as out of reach, until it does. */
export const AUTH_CLIENT_TIME_LIMIT_MS = 10000;

/**
 * The client throws while the app starts when its key is malformed, above the error boundary;
 * such a build runs as one without a key. A key is "pk_live_" or "pk_test_" and the base64 of
 * the service's host followed by one "$".
 */
function isPublishableKey(key: string): boolean {
  const match = /^pk_(?:live|test)_([A-Za-z0-9+/]+={0,2})$/.exec(key);
  if (match === null) return false;
  try {
    const decoded = atob(match[1]);
    return decoded.indexOf('$') === decoded.length - 1 && decoded.slice(0, -1).includes('.');
  } catch {
    return false;
  }
}

const PUBLISHABLE_KEY = isPublishableKey(CLERK_PUBLISHABLE_KEY) ? CLERK_PUBLISHABLE_KEY : '';

// The secure store exists only on the phone; on the web the client keeps its own session.
const tokenCache = Platform.OS === 'web' ? undefined : createTokenCache();

type ClerkModule = typeof import('./clerkClient');
type Attempts = {
  signIn: ReturnType<ClerkModule['useSignIn']>;
  signUp: ReturnType<ClerkModule['useSignUp']>;
};

const LOADING: AuthState = { ...SIGNED_OUT, status: 'loading', isLoaded: false };
const UNREACHABLE: AuthState = { ...SIGNED_OUT, status: 'failed', isLoaded: false };

/** The loaded client's attempts, for the forms; absent until the client is there. */
const AttemptsContext = createContext<Attempts | undefined>(undefined);

// The client's code is a chunk of its own, asked for once the first screen has drawn: fetched
// and run before, it held that draw back. A build without a key never asks for it. null: it
// could not be fetched, as a client that gives up.
let clerkModule: ClerkModule | null | undefined;
let clerkChunk: Promise<ClerkModule | null> | undefined;

function loadClient(): Promise<ClerkModule | null> {
  clerkChunk ??= import('./clerkClient').then(
    (loaded) => (clerkModule = loaded),
    () => (clerkModule = null),
  );
  return clerkChunk;
}

type ReporterProps = {
  client: ClerkModule;
  onState: (state: AuthState) => void;
  onAttempts: (attempts: Attempts) => void;
};

/** Inside the client: hands its state and attempts out to the provider. */
function Reporter({ client, onState, onAttempts }: ReporterProps) {
  const state = useContext(AuthStateContext);
  const signIn = client.useSignIn();
  const signUp = client.useSignUp();
  useEffect(() => onState(state), [state, onState]);
  useEffect(() => onAttempts({ signIn, signUp }), [signIn, signUp, onAttempts]);
  return null;
}

/**
 * The app draws at once; the client runs beside it, not around it, so that its arrival (or its
 * absence) never holds or remounts the screens. They read its state from this provider.
 */
function KeyedClientProvider({ children }: { children: ReactNode }) {
  const [client, setClient] = useState(clerkModule);
  const [clientState, setClientState] = useState<AuthState>();
  const [attempts, setAttempts] = useState<Attempts>();
  const [late, setLate] = useState(false);
  const settled = clientState !== undefined && clientState.status !== 'loading';

  useEffect(() => {
    // A provider drawn after the chunk came starts with the client and has nothing to load.
    if (client !== undefined) return undefined;
    let live = true;
    const start = () => void loadClient().then((loaded) => live && setClient(loaded));
    // Once the page is idle after the first draw: its code and the script it loads in turn
    // would otherwise run in the frames that bring home up.
    const idle = globalThis.requestIdleCallback;
    if (typeof idle !== 'function') {
      const timer = setTimeout(start, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }
    const handle = idle(start, { timeout: CLIENT_START_WITHIN_MS });
    return () => {
      live = false;
      globalThis.cancelIdleCallback?.(handle);
    };
  }, [client]);

  useEffect(() => {
    if (settled) return undefined;
    const timer = setTimeout(() => setLate(true), AUTH_CLIENT_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [settled]);

  // Made once per client: a new element on every draw would draw the client again, and with it
  // the reporter, whose report draws this provider again.
  const host = useMemo(
    () =>
      client ? (
        <client.ClerkClient
          publishableKey={PUBLISHABLE_KEY}
          proxyUrl={AUTH_PROXY_URL}
          tokenCache={tokenCache}
        >
          <Reporter client={client} onState={setClientState} onAttempts={setAttempts} />
        </client.ClerkClient>
      ) : null,
    [client],
  );

  const state =
    client === null ? UNREACHABLE : settled ? clientState : late ? UNREACHABLE : LOADING;

  return (
    <AuthStateContext.Provider value={state}>
      <AttemptsContext.Provider value={attempts}>
        {host}
        {children}
      </AttemptsContext.Provider>
    </AuthStateContext.Provider>
  );
}

/** Sets up the client; a build without a usable publishable key runs signed out. */
export function AuthClientProvider({ children }: { children: ReactNode }) {
  if (PUBLISHABLE_KEY === '') {
    return <AuthStateContext.Provider value={SIGNED_OUT}>{children}</AuthStateContext.Provider>;
  }
  return <KeyedClientProvider>{children}</KeyedClientProvider>;
}

export function useAuthState(): AuthState {
  return useContext(AuthStateContext);
}

function useAttempts(): Attempts {
  const attempts = useContext(AttemptsContext);
  if (attempts === undefined) throw new Error('The sign-in client is not loaded');
  return attempts;
}

// The signal API of sign-in and sign-up attempts; only called once the client is ready (the
// forms are not shown before).
export const useSignIn = (() => useAttempts().signIn) as ClerkModule['useSignIn'];
export const useSignUp = (() => useAttempts().signUp) as ClerkModule['useSignUp'];
