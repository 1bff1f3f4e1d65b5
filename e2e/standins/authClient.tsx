// The browser suite's stand-in of src/account/authClient.tsx, swapped in at bundle time by
// metro.config.js. It keeps accounts and the session in the page's memory, speaks the signal
// API that the account forms use, and hands out session tokens that the suite signs with its test
// key (through `__felumSessionToken`, which the suite exposes to the page), so that the real
// backend verifies them as it verifies the service's own. Every e-mail code is E2E_EMAIL_CODE.
import { useSyncExternalStore, type ReactNode } from 'react';

import { API_URL } from '@/config';

import type { AuthState } from '@/account/authClient';

export type { AuthState, AuthStatus } from '@/account/authClient';

export const E2E_EMAIL_CODE = '424242';
export const AUTH_PROXY_URL = API_URL === '' ? undefined : `${API_URL}/api/__clerk`;

/** Addresses with this mark ask for a second step by e-mail code when signing in. */
const NEEDS_TRUST_MARK = '+trust@';
const MIN_PASSWORD = 15;
const LATENCY_MS = 120;

type User = { id: string; email: string; password: string };
type FieldError = { code: string; message: string };
type ErrorRecord = {
  fields: Record<string, FieldError | null>;
  raw: FieldError[] | null;
  global: FieldError[] | null;
};
type FetchStatus = 'idle' | 'fetching';
type Result = Promise<{ error: Error | null }>;
type Session = { id: string; currentTask: null };
type FinalizeParams = { navigate?: (params: { session: Session }) => void };

const users = new Map<string, User>();
let session: User | null = null;

// --- Signed-in state -------------------------------------------------------------------------

const authListeners = new Set<() => void>();

function snapshotOf(): AuthState {
  const user = session;
  return {
    status: 'ready',
    isLoaded: true,
    isSignedIn: user !== null,
    userId: user?.id ?? null,
    getToken: async () => (user ? signedToken(user.id, user.email) : null),
    signOut: async () => {
      await pause();
      session = null;
      signInAttempt.clear();
      signUpAttempt.clear();
      publishAuth();
    },
  };
}

type TokenSigner = (userId: string, email: string) => Promise<string>;

function signedToken(userId: string, email: string): Promise<string> {
  const signer = (globalThis as { __felumSessionToken?: TokenSigner }).__felumSessionToken;
  if (!signer) throw new Error('the suite exposes no token signer to this page');
  return signer(userId, email);
}

let authSnapshot = snapshotOf();

function publishAuth() {
  authSnapshot = snapshotOf();
  authListeners.forEach((listener) => listener());
}

function activate(user: User, params: FinalizeParams | undefined) {
  session = user;
  params?.navigate?.({ session: { id: `sess_${user.id}`, currentTask: null } });
  publishAuth();
}

const pause = () => new Promise((resolve) => setTimeout(resolve, LATENCY_MS));

// --- Attempts --------------------------------------------------------------------------------

const NO_ERRORS: ErrorRecord = { fields: {}, raw: null, global: null };

type Failure = { field?: string; code: string; message: string };

/** An attempt whose members change in place and whose hook snapshot changes with each step. */
function createAttempt<Members extends object>(initial: () => Members) {
  let members = initial();
  let errors = NO_ERRORS;
  let fetchStatus: FetchStatus = 'idle';
  const listeners = new Set<() => void>();
  let snapshot: { errors: ErrorRecord; fetchStatus: FetchStatus } = { errors, fetchStatus };

  function publish() {
    snapshot = { errors, fetchStatus };
    listeners.forEach((listener) => listener());
  }

  /** Runs one operation: "fetching" while it runs, then its failure in the error record. */
  async function run(step: () => Failure | Partial<Members> | void): Result {
    fetchStatus = 'fetching';
    errors = NO_ERRORS;
    publish();
    await pause();
    const outcome = step();
    fetchStatus = 'idle';
    if (outcome && 'code' in outcome && 'message' in outcome) {
      const failure = outcome as Failure;
      const entry = { code: failure.code, message: failure.message };
      errors = failure.field
        ? { fields: { [failure.field]: entry }, raw: [entry], global: null }
        : { fields: {}, raw: [entry], global: [entry] };
      publish();
      return { error: new Error(failure.message) };
    }
    if (outcome) members = { ...members, ...(outcome as Partial<Members>) };
    publish();
    return { error: null };
  }

  return {
    get: () => members,
    run,
    clear() {
      members = initial();
      errors = NO_ERRORS;
      fetchStatus = 'idle';
      publish();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
  };
}

function emailProblem(email: string, field: string): Failure | undefined {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
    ? undefined
    : { field, code: 'form_param_format_invalid', message: 'Enter a valid email address.' };
}

function passwordProblem(password: string): Failure | undefined {
  return password.length >= MIN_PASSWORD
    ? undefined
    : {
        field: 'password',
        code: 'form_password_length_too_short',
        message: `Passwords must be ${MIN_PASSWORD} characters or more.`,
      };
}

const WRONG_CODE: Failure = {
  field: 'code',
  code: 'form_code_incorrect',
  message: 'Incorrect code',
};

type SignInMembers = {
  status: string | null;
  supportedSecondFactors: { strategy: string }[] | null;
  email: string | null;
};

const signInAttempt = createAttempt<SignInMembers>(() => ({
  status: null,
  supportedSecondFactors: null,
  email: null,
}));

function signInUser(): User | undefined {
  const email = signInAttempt.get().email;
  return email === null ? undefined : users.get(email);
}

const signIn = {
  get status() {
    return signInAttempt.get().status;
  },
  get supportedSecondFactors() {
    return signInAttempt.get().supportedSecondFactors;
  },
  password: ({ emailAddress, password }: { emailAddress: string; password: string }) =>
    signInAttempt.run(() => {
      const user = users.get(emailAddress);
      if (!user) {
        return {
          field: 'identifier',
          code: 'form_identifier_not_found',
          message: "Couldn't find your account.",
        };
      }
      if (user.password !== password) {
        return {
          field: 'password',
          code: 'form_password_incorrect',
          message: 'Password is incorrect. Try again, or use another method.',
        };
      }
      const needsTrust = emailAddress.includes(NEEDS_TRUST_MARK);
      return {
        email: emailAddress,
        status: needsTrust ? 'needs_client_trust' : 'complete',
        supportedSecondFactors: needsTrust ? [{ strategy: 'email_code' }] : null,
      };
    }),
  create: ({ identifier }: { identifier: string }) =>
    signInAttempt.run(() => {
      const problem = emailProblem(identifier, 'identifier');
      if (problem) return problem;
      if (!users.has(identifier)) {
        return {
          field: 'identifier',
          code: 'form_identifier_not_found',
          message: "Couldn't find your account.",
        };
      }
      return { email: identifier, status: 'needs_first_factor' };
    }),
  mfa: {
    sendEmailCode: () => signInAttempt.run(() => undefined),
    verifyEmailCode: ({ code }: { code: string }) =>
      signInAttempt.run(() => (code === E2E_EMAIL_CODE ? { status: 'complete' } : WRONG_CODE)),
  },
  resetPasswordEmailCode: {
    sendCode: () => signInAttempt.run(() => undefined),
    verifyCode: ({ code }: { code: string }) =>
      signInAttempt.run(() =>
        code === E2E_EMAIL_CODE ? { status: 'needs_new_password' } : WRONG_CODE,
      ),
    submitPassword: ({ password }: { password: string }) =>
      signInAttempt.run(() => {
        const problem = passwordProblem(password);
        const user = signInUser();
        if (problem) return problem;
        if (user) user.password = password;
        return { status: 'complete' };
      }),
  },
  finalize: (params?: FinalizeParams) =>
    signInAttempt.run(() => {
      const user = signInUser();
      if (signInAttempt.get().status !== 'complete' || !user) {
        return { code: 'session_not_ready', message: 'The sign-in is not complete.' };
      }
      activate(user, params);
    }),
  reset: async (): Result => {
    signInAttempt.clear();
    return { error: null };
  },
};

type SignUpMembers = {
  status: string | null;
  unverifiedFields: string[] | null;
  missingFields: string[] | null;
  email: string | null;
  password: string | null;
};

const signUpAttempt = createAttempt<SignUpMembers>(() => ({
  status: null,
  unverifiedFields: null,
  missingFields: null,
  email: null,
  password: null,
}));

const signUp = {
  get status() {
    return signUpAttempt.get().status;
  },
  get unverifiedFields() {
    return signUpAttempt.get().unverifiedFields;
  },
  get missingFields() {
    return signUpAttempt.get().missingFields;
  },
  password: ({ emailAddress, password }: { emailAddress: string; password: string }) =>
    signUpAttempt.run(() => {
      const problem = emailProblem(emailAddress, 'emailAddress') ?? passwordProblem(password);
      if (problem) return problem;
      if (users.has(emailAddress)) {
        return {
          field: 'emailAddress',
          code: 'form_identifier_exists',
          message: 'That email address is taken. Please try another.',
        };
      }
      return {
        email: emailAddress,
        password,
        status: 'missing_requirements',
        unverifiedFields: ['email_address'],
        missingFields: [],
      };
    }),
  verifications: {
    sendEmailCode: () => signUpAttempt.run(() => undefined),
    verifyEmailCode: ({ code }: { code: string }) =>
      signUpAttempt.run(() =>
        code === E2E_EMAIL_CODE ? { status: 'complete', unverifiedFields: [] } : WRONG_CODE,
      ),
  },
  finalize: (params?: FinalizeParams) =>
    signUpAttempt.run(() => {
      const { status, email, password } = signUpAttempt.get();
      if (status !== 'complete' || email === null || password === null) {
        return { code: 'session_not_ready', message: 'The sign-up is not complete.' };
      }
      const user = { id: `user_${users.size + 1}`, email, password };
      users.set(email, user);
      activate(user, params);
    }),
  reset: async (): Result => {
    signUpAttempt.clear();
    return { error: null };
  },
};

// --- Hooks -----------------------------------------------------------------------------------

export function AuthClientProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useAuthState(): AuthState {
  return useSyncExternalStore(
    (listener) => {
      authListeners.add(listener);
      return () => void authListeners.delete(listener);
    },
    () => authSnapshot,
  );
}

export function useSignIn() {
  const { errors, fetchStatus } = useSyncExternalStore(
    signInAttempt.subscribe,
    signInAttempt.getSnapshot,
  );
  return { signIn, errors, fetchStatus };
}

export function useSignUp() {
  const { errors, fetchStatus } = useSyncExternalStore(
    signUpAttempt.subscribe,
    signUpAttempt.getSnapshot,
  );
  return { signUp, errors, fetchStatus };
}
