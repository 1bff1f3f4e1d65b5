// The one door to the hosted authentication service's client. Tests replace this module with
// the shared fake in src/test/fakeAuthClient.tsx.
import { lazy, Suspense, useContext, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { API_URL, CLERK_PUBLISHABLE_KEY } from '@/config';

import { AuthStateContext, SIGNED_OUT, type AuthState } from './authState';
import { createTokenCache } from './tokenCache';

export type { AuthState, AuthStatus } from './authState';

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

type ClerkModule = typeof import('./clerkClient');

const UNREACHABLE: AuthState = { ...SIGNED_OUT, status: 'failed', isLoaded: false };

function Unreachable({ children }: { children: ReactNode }) {
  return <AuthStateContext.Provider value={UNREACHABLE}>{children}</AuthStateContext.Provider>;
}

let clerkModule: ClerkModule | undefined;

// The client's code is a chunk of its own, requested as soon as the app starts so that it
// arrives beside the fonts; a build without a key never asks for it. A chunk that cannot be
// fetched leaves the service unreachable, as a client that gives up does.
const clerkChunk =
  PUBLISHABLE_KEY === ''
    ? undefined
    : import('./clerkClient').then(
        (loaded) => {
          clerkModule = loaded;
          return { default: loaded.ClerkClient };
        },
        () => ({ default: Unreachable }),
      );

const ClerkClient = clerkChunk === undefined ? undefined : lazy(() => clerkChunk);

/** Sets up the client; a build without a usable publishable key runs signed out. */
export function AuthClientProvider({ children }: { children: ReactNode }) {
  if (ClerkClient === undefined) {
    return <AuthStateContext.Provider value={SIGNED_OUT}>{children}</AuthStateContext.Provider>;
  }
  return (
    <Suspense fallback={null}>
      <ClerkClient
        publishableKey={PUBLISHABLE_KEY}
        proxyUrl={AUTH_PROXY_URL}
        tokenCache={tokenCache}
      >
        {children}
      </ClerkClient>
    </Suspense>
  );
}

export function useAuthState(): AuthState {
  return useContext(AuthStateContext);
}

function loadedClient(): ClerkModule {
  if (clerkModule === undefined) throw new Error('The sign-in client is not loaded');
  return clerkModule;
}

// The signal API of sign-in and sign-up attempts; only called once the client is ready (the
// forms are not shown before).
export const useSignIn: ClerkModule['useSignIn'] = () => loadedClient().useSignIn();
export const useSignUp: ClerkModule['useSignUp'] = () => loadedClient().useSignUp();
