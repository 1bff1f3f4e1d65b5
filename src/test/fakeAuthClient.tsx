// Shared fake of src/account/authClient.tsx, installed for every component test by
// jest.setup.js. Tests script it through `fakeAuth`.
import { type ReactNode, useSyncExternalStore } from 'react';

import type { AuthState, AuthStatus } from '@/account/authClient';

type Scripted = {
  status: AuthStatus;
  isSignedIn: boolean;
  userId: string | null;
  token: string | null;
};

const INITIAL: Scripted = { status: 'ready', isSignedIn: false, userId: null, token: null };

let scripted: Scripted = INITIAL;
let published: AuthState;
const listeners = new Set<() => void>();

export const getTokenMock = jest.fn(async () => scripted.token);
export const signOutMock = jest.fn(async () => {
  fakeAuth.signOut();
});

function publish() {
  published = {
    status: scripted.status,
    isLoaded: scripted.status === 'ready' || scripted.status === 'unconfigured',
    isSignedIn: scripted.isSignedIn,
    userId: scripted.userId,
    getToken: getTokenMock,
    signOut: signOutMock,
  };
  listeners.forEach((listener) => listener());
}
publish();

export const fakeAuth = {
  /** Back to a loaded, signed-out client with fresh mocks. */
  reset() {
    scripted = INITIAL;
    getTokenMock.mockClear();
    signOutMock.mockClear();
    publish();
  },
  set(next: Partial<Scripted>) {
    scripted = { ...scripted, ...next };
    publish();
  },
  signIn(userId = 'user_1', token = 'token-1') {
    fakeAuth.set({ status: 'ready', isSignedIn: true, userId, token });
  },
  signOut() {
    fakeAuth.set({ isSignedIn: false, userId: null, token: null });
  },
  get state(): AuthState {
    return published;
  },
};

export const AUTH_PROXY_URL = undefined;

export function AuthClientProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useAuthState(): AuthState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => published,
  );
}

export function useSignIn(): never {
  throw new Error('fakeAuthClient: script the sign-in attempt before using it');
}

export function useSignUp(): never {
  throw new Error('fakeAuthClient: script the sign-up attempt before using it');
}
