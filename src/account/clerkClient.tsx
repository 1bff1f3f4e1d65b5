// The hosted client itself, in a chunk of its own: authClient.tsx loads it only when the build
// has a publishable key.
import { ClerkProvider, useAuth, useClerk, useSignIn, useSignUp } from '@clerk/expo';
import type { TokenCache } from '@clerk/expo';
import { useMemo, type ReactNode } from 'react';

import { AuthStateContext, type AuthState } from './authState';

/**
 * Calls the client's hooks, so it has to be rendered inside ClerkProvider. Its provider overrides
 * any outer AuthStateContext for the children, which is how a component placed in the client reads
 * this live state.
 */
function ClerkStateBridge({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const clerk = useClerk();
  const clerkStatus = (clerk as { status?: string }).status;
  const { getToken, signOut } = auth;
  // The object keeps its identity until one of the listed values changes, so effects that depend
  // on the state do not run on each draw.
  const state = useMemo<AuthState>(() => {
    // An error counts only before loading: with isLoaded true the status is 'ready' even if
    // clerkStatus reads 'error'.
    const failed = !auth.isLoaded && clerkStatus === 'error';
    return {
      status: auth.isLoaded ? 'ready' : failed ? 'failed' : 'loading',
      isLoaded: auth.isLoaded,
      isSignedIn: auth.isLoaded && auth.isSignedIn === true,
      userId: auth.userId ?? null,
      // Turns an undefined token into the null that AuthState promises.
      getToken: async () => (await getToken()) ?? null,
      signOut: async () => {
        await signOut();
      },
    };
  }, [auth.isLoaded, auth.isSignedIn, auth.userId, clerkStatus, getToken, signOut]);
  return <AuthStateContext.Provider value={state}>{children}</AuthStateContext.Provider>;
}

export type ClerkClientProps = {
  publishableKey: string;
  proxyUrl?: string;
  tokenCache?: TokenCache;
  children: ReactNode;
};

export function ClerkClient({ publishableKey, proxyUrl, tokenCache, children }: ClerkClientProps) {
  return (
    <ClerkProvider publishableKey={publishableKey} proxyUrl={proxyUrl} tokenCache={tokenCache}>
      <ClerkStateBridge>{children}</ClerkStateBridge>
    </ClerkProvider>
  );
}

export { useSignIn, useSignUp };
