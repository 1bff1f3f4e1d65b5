// The hosted client itself, in a chunk of its own: authClient.tsx loads it only when the build
// has a publishable key.
import { ClerkProvider, useAuth, useClerk, useSignIn, useSignUp } from '@clerk/expo';
import type { TokenCache } from '@clerk/expo';
import { useMemo, type ReactNode } from 'react';

import { AuthStateContext, type AuthState } from './authState';

type ClerkUser = ReturnType<typeof useClerk>['user'];

/** An error the forms and the deletion read as "no connection". */
const offline = () => Object.assign(new Error('The device is offline'), { code: 'network_error' });

async function deleteUser(user: ClerkUser): Promise<void> {
  if (!user) throw new Error('Nobody is signed in');
  // Offline in a browser the client answers its requests with nothing instead of failing, and
  // the deletion would seem done.
  if (globalThis.navigator?.onLine === false) throw offline();
  await user.delete();
}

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
      deleteUser: () => deleteUser(clerk.user),
    };
  }, [auth.isLoaded, auth.isSignedIn, auth.userId, clerkStatus, getToken, signOut, clerk]);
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
