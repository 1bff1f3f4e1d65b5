import { createContext } from 'react';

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
  /**
   * Deletes the signed-in user at the service, which ends their sessions. Rejects with the
   * client's error when it did not: offline, a session too old for it, a refusal.
   */
  deleteUser: () => Promise<void>;
};

export const SIGNED_OUT: AuthState = {
  status: 'unconfigured',
  isLoaded: true,
  isSignedIn: false,
  userId: null,
  getToken: async () => null,
  signOut: async () => undefined,
  deleteUser: async () => {
    throw new Error('Nobody is signed in');
  },
};

export const AuthStateContext = createContext<AuthState>(SIGNED_OUT);
