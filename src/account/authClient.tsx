// The one door to the hosted authentication service's client. Tests replace this module with
// the shared fake in src/test/fakeAuthClient.tsx.
import { ClerkProvider, useAuth, useClerk, useSignIn, useSignUp } from '@clerk/expo';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { API_URL, CLERK_PUBLISHABLE_KEY } from '@/config';

import { createTokenCache } from './tokenCache';

/**
 * "unconfigured": the build has no publishable key; "loading": the client is starting;
 * "ready": loaded; "failed": the client gave up loading (service unreachable).
 */
export type AuthStatus = 'unconfigured' | 'loading' | 'ready' | 'failed';

export type AuthState = {
  status: AuthStatus;
  isLoaded: boolean;
  isSignedIn: boolean;
  userId: string | null;
  /** The current session token, or null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  signOut: () => Promise<void>;
};

const SIGNED_OUT: AuthState = {
  status: 'unconfigured',
  isLoaded: true,
  isSignedIn: false,
  userId: null,
  getToken: async () => null,
  signOut: async () => undefined,
};

const AuthStateContext = createContext<AuthState>(SIGNED_OUT);

export const AUTH_PROXY_URL = API_URL === '' ? undefined : `${API_URL}/api/__clerk`;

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

function ClerkStateBridge({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const clerk = useClerk();
  const clerkStatus = (clerk as { status?: string }).status;
  const { getToken, signOut } = auth;
  const state = useMemo<AuthState>(() => {
    const failed = !auth.isLoaded && clerkStatus === 'error';
    return {
      status: auth.isLoaded ? 'ready' : failed ? 'failed' : 'loading',
      isLoaded: auth.isLoaded,
      isSignedIn: auth.isLoaded && auth.isSignedIn === true,
      userId: auth.userId ?? null,
      getToken: async () => (await getToken()) ?? null,
      signOut: async () => {
        await signOut();
      },
    };
  }, [auth.isLoaded, auth.isSignedIn, auth.userId, clerkStatus, getToken, signOut]);
  return <AuthStateContext.Provider value={state}>{children}</AuthStateContext.Provider>;
}

/** Sets up the client; a build without a usable publishable key runs signed out. */
export function AuthClientProvider({ children }: { children: ReactNode }) {
  if (PUBLISHABLE_KEY === '') {
    return <AuthStateContext.Provider value={SIGNED_OUT}>{children}</AuthStateContext.Provider>;
  }
  return (
    <ClerkProvider
      publishableKey={PUBLISHABLE_KEY}
      proxyUrl={AUTH_PROXY_URL}
      tokenCache={tokenCache}
    >
      <ClerkStateBridge>{children}</ClerkStateBridge>
    </ClerkProvider>
  );
}

export function useAuthState(): AuthState {
  return useContext(AuthStateContext);
}

// The signal API of sign-in and sign-up attempts; only called when the status is not
// "unconfigured" (the forms are not shown then).
export { useSignIn, useSignUp };
