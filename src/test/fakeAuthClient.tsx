// Shared fake of src/account/authClient.tsx: jest.setup.js installs it for every component test,
// and the browser suite's stand-in (e2e/standins/authClient.tsx) serves it to the page. Tests
// script it through `fakeAuth`: the signed-in state, and the sign-in and sign-up attempts, whose
// operations answer with the outcomes queued by `respond`, else with those of the service given
// to `fakeAuth.serve`. Plain TypeScript: under jest the operations are jest mocks.
import { act, type ReactNode, useSyncExternalStore } from 'react';

import type { AuthState, AuthStatus } from '@/account/authClient';

export type { AuthState, AuthStatus } from '@/account/authClient';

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

type AnyFunction = (...args: never[]) => unknown;

/**
 * A jest mock of `fn` under jest, so tests can read and script its calls; in the page, `fn`
 * itself (whose mock members nothing there uses).
 */
function spy<F extends AnyFunction>(fn: F): F & jest.Mock {
  return (typeof jest === 'undefined' ? fn : jest.fn(fn)) as F & jest.Mock;
}

/** The hosted service's side of the fake: what unqueued calls answer, and its session tokens. */
export type FakeAuthService = {
  answer(attempt: 'signIn' | 'signUp', op: string, params: unknown): FakeOutcome | undefined;
  sessionToken(userId: string): Promise<string | null>;
  /** How long signing out takes. */
  signOutDelay?(): Promise<unknown>;
  /** Forgets the user; a rejection is the client's failure to delete. */
  deleteUser?(userId: string): Promise<void>;
};

/** A scripted answer of the next deletion: held until `until` settles, then refused or done. */
export type FakeDeletion = { until?: Promise<unknown>; rejects?: unknown };
const deletions: FakeDeletion[] = [];

let service: FakeAuthService | undefined;

export const getTokenMock = spy(async () =>
  service && scripted.userId !== null ? service.sessionToken(scripted.userId) : scripted.token,
);
export const signOutMock = spy(async () => {
  if (!service) {
    fakeAuth.signOut();
    return;
  }
  await service.signOutDelay?.();
  fakeAuth.signOut();
  // The client starts blank attempts once signed out.
  signInAttempt.clear();
  signUpAttempt.clear();
});

export const deleteUserMock = spy(async () => {
  const userId = scripted.userId;
  const scriptedAnswer = deletions.shift();
  if (scriptedAnswer) {
    await scriptedAnswer.until;
    if ('rejects' in scriptedAnswer) throw scriptedAnswer.rejects;
  }
  if (userId === null) throw new Error('Nobody is signed in');
  if (!scriptedAnswer) await service?.deleteUser?.(userId);
  // The client ends the user's sessions with the user.
  fakeAuth.signOut();
  signInAttempt.clear();
  signUpAttempt.clear();
});

function publish() {
  published = {
    status: scripted.status,
    isLoaded: scripted.status === 'ready' || scripted.status === 'unconfigured',
    isSignedIn: scripted.isSignedIn,
    userId: scripted.userId,
    getToken: getTokenMock,
    signOut: signOutMock,
    deleteUser: deleteUserMock,
  };
  listeners.forEach((listener) => listener());
}
publish();

// --- Attempts ---------------------------------------------------------------------------------

type FieldError = { code: string; message: string };
/** A field's error: the service's message, or its code and message. */
export type FakeFieldError = string | FieldError;
type ErrorsRecord = {
  fields: Record<string, FieldError | null>;
  raw: unknown[] | null;
  global: { code: string; message: string }[] | null;
};

/** What a sign-in or sign-up attempt shows besides its errors. */
export type FakeAttemptFields = {
  status: string | null;
  /** Strategies of the second factors offered (sign-in). */
  secondFactors: string[];
  /** Sign-up field lists. */
  unverifiedFields: string[];
  missingFields: string[];
  /** The address of the sign-up, set by its password step. */
  emailAddress: string | null;
};

/** The answer of one operation call. Any field or global error makes its result an error. */
export type FakeOutcome = Partial<FakeAttemptFields> & {
  fieldErrors?: Record<string, FakeFieldError>;
  globalErrors?: string[];
  /** Keeps the call running, with the fetch status "fetching", until this settles. */
  until?: Promise<unknown>;
  /** finalize: the session handed to the navigation callback. */
  session?: { id?: string; currentTask?: { key: string } | null };
  /** finalize: the user whose session becomes active. */
  userId?: string;
};

export type FakeAttemptState = FakeAttemptFields & {
  fetchStatus: 'idle' | 'fetching';
  fieldErrors: Record<string, FakeFieldError>;
  globalErrors: string[];
};

const SIGN_IN_OPS = [
  'password',
  'create',
  'mfa.sendEmailCode',
  'mfa.verifyEmailCode',
  'resetPasswordEmailCode.sendCode',
  'resetPasswordEmailCode.verifyCode',
  'resetPasswordEmailCode.submitPassword',
  'finalize',
  'reset',
] as const;
const SIGN_UP_OPS = [
  'password',
  'verifications.sendEmailCode',
  'verifications.verifyEmailCode',
  'finalize',
  'reset',
] as const;

export type SignInOp = (typeof SIGN_IN_OPS)[number];
export type SignUpOp = (typeof SIGN_UP_OPS)[number];

const BLANK_ATTEMPT: FakeAttemptState = {
  status: null,
  secondFactors: [],
  unverifiedFields: [],
  missingFields: [],
  emailAddress: null,
  fetchStatus: 'idle',
  fieldErrors: {},
  globalErrors: [],
};

/** Every operation call of both attempts, in order: "signIn.password", "signUp.finalize", ... */
const callLog: string[] = [];

// The field keys of each attempt's error record; the client drops errors of any other field.
const SIGN_IN_FIELDS = ['identifier', 'password', 'code'] as const;
const SIGN_UP_FIELDS = [
  'firstName',
  'lastName',
  'emailAddress',
  'phoneNumber',
  'password',
  'username',
  'code',
  'captcha',
  'legalAccepted',
] as const;

/** As the client builds it: every key present, and no global errors beside field errors. */
function errorsRecord(state: FakeAttemptState, keys: readonly string[]): ErrorsRecord {
  const fields: Record<string, FieldError | null> = Object.fromEntries(
    keys.map((key) => [key, null]),
  );
  const fieldErrors = Object.entries(state.fieldErrors).map(([key, given]) => {
    const error =
      typeof given === 'string' ? { code: `form_${key}_invalid`, message: given } : given;
    fields[key] = error;
    return error;
  });
  const global = state.globalErrors.map((message) => ({ code: 'global_error', message }));
  if (fieldErrors.length > 0) return { fields, raw: fieldErrors, global: null };
  return {
    fields,
    raw: global.length > 0 ? global : null,
    global: global.length > 0 ? global : null,
  };
}

/** How the real client refuses a call: a rejection, or a result with a general error. */
type Refusal = { rejects: string } | { globalError: string };
type Guard<Op> = (
  op: Op,
  params: unknown,
  state: FakeAttemptState,
  started: boolean,
) => Refusal | undefined;

function createAttempt<Op extends string>(
  name: 'signIn' | 'signUp',
  ops: readonly Op[],
  fieldKeys: readonly string[],
  guard: Guard<Op>,
  buildResource: (mock: (op: Op) => AnyFunction, current: () => FakeAttemptState) => object,
) {
  let state = BLANK_ATTEMPT;
  // Whether the service has created the attempt (the real attempt then has an id).
  let started = false;
  let queues = new Map<Op, FakeOutcome[]>();
  let snapshot: { resource: object; errors: ErrorsRecord; fetchStatus: string };
  // Set below, before the first publish.
  let resource: object = {};
  const attemptListeners = new Set<() => void>();
  const mocks = new Map<Op, AnyFunction & jest.Mock>();

  // As the client does, a newly created attempt (and a blank one after reset) comes as a new
  // object; earlier objects keep reading the current members, as the client's do.
  function renew() {
    resource = buildResource(mock, () => state);
  }

  function publishAttempt() {
    snapshot = {
      resource,
      errors: errorsRecord(state, fieldKeys),
      fetchStatus: state.fetchStatus,
    };
    attemptListeners.forEach((listener) => listener());
  }

  function checkFields(fieldErrors: Record<string, FakeFieldError> | undefined) {
    for (const key of Object.keys(fieldErrors ?? {})) {
      if (!fieldKeys.includes(key)) {
        throw new Error(`The ${name} attempt's error record has no field "${key}"`);
      }
    }
  }

  function update(next: Partial<FakeAttemptState>) {
    checkFields(next.fieldErrors);
    state = { ...state, ...next };
    publishAttempt();
  }

  async function run(op: Op, params: unknown) {
    callLog.push(`${name}.${op}`);
    const refusal = guard(op, params, state, started);
    if (refusal && 'rejects' in refusal) throw new Error(refusal.rejects);
    const outcome: FakeOutcome = refusal
      ? { globalErrors: [refusal.globalError] }
      : (queues.get(op)?.shift() ?? service?.answer(name, op, params) ?? {});
    update({ fetchStatus: 'fetching', fieldErrors: {}, globalErrors: [] });
    await outcome.until;
    const {
      until: _until,
      session,
      userId,
      fieldErrors = {},
      globalErrors = [],
      ...fields
    } = outcome;
    const failed = Object.keys(fieldErrors).length > 0 || globalErrors.length > 0;
    if (op === 'reset') {
      clear();
      return { error: null };
    }
    if (!failed && !started && (op === 'create' || op === 'password')) {
      started = true;
      renew();
    }
    update({ ...fields, fieldErrors, globalErrors, fetchStatus: 'idle' });
    if (failed) {
      const first = Object.values(fieldErrors)[0];
      return {
        error: new Error(typeof first === 'object' ? first.message : (first ?? globalErrors[0])),
      };
    }
    if (name === 'signUp' && op === 'password' && fields.emailAddress === undefined) {
      update({ emailAddress: (params as { emailAddress?: string }).emailAddress ?? null });
    }
    if (op === 'finalize') {
      const navigate = (params as { navigate?: (arg: unknown) => void } | undefined)?.navigate;
      navigate?.({ session: session ?? { id: 'sess_1' }, decorateUrl: (url: string) => url });
      fakeAuth.signIn(userId);
    }
    return { error: null };
  }

  /** Back to a blank attempt, in a new object. */
  function clear() {
    started = false;
    state = BLANK_ATTEMPT;
    renew();
    publishAttempt();
  }

  for (const op of ops) {
    mocks.set(
      op,
      spy((params?: unknown) => run(op, params)),
    );
  }
  const mock = (op: Op) => mocks.get(op)!;
  renew();
  publishAttempt();

  return {
    /** Sets the attempt's members directly, as if the client had loaded them. */
    set(next: Partial<FakeAttemptState>) {
      update(next);
    },
    /** Queues the answer of the next call of `op`; unqueued calls succeed and change nothing. */
    respond(op: Op, outcome: FakeOutcome) {
      checkFields(outcome.fieldErrors);
      const queue = queues.get(op) ?? [];
      queue.push(outcome);
      queues.set(op, queue);
    },
    /** The jest mock behind `op`, to read its calls and parameters. */
    mock,
    get state(): FakeAttemptState {
      return state;
    },
    reset() {
      queues = new Map();
      mocks.forEach((m) => m.mockClear());
      clear();
    },
    /** A blank attempt, as after signing out. */
    clear,
    subscribe(listener: () => void) {
      attemptListeners.add(listener);
      return () => {
        attemptListeners.delete(listener);
      };
    },
    getSnapshot() {
      return snapshot;
    },
  };
}

// Members are read through getters: the real attempts are updated in place by their operations.
const signInAttempt = createAttempt<SignInOp>(
  'signIn',
  SIGN_IN_OPS,
  SIGN_IN_FIELDS,
  (op, params, state, started) => {
    if (op === 'password') {
      const { identifier, emailAddress, phoneNumber } = (params ?? {}) as Record<string, unknown>;
      if ([identifier, emailAddress, phoneNumber].filter(Boolean).length > 1) {
        return { rejects: 'Only one of identifier, emailAddress, or phoneNumber can be provided' };
      }
    }
    if (op === 'resetPasswordEmailCode.sendCode' && !started) {
      return { rejects: 'Cannot reset password without a sign in.' };
    }
    if (op === 'mfa.sendEmailCode' && !state.secondFactors.includes('email_code')) {
      return { globalError: 'Email code factor not found' };
    }
    if (op === 'finalize' && state.status !== 'complete') {
      return { rejects: 'Cannot finalize sign-in without a created session.' };
    }
    return undefined;
  },
  (mock, current) =>
    Object.defineProperties(
      {
        password: mock('password'),
        create: mock('create'),
        mfa: {
          sendEmailCode: mock('mfa.sendEmailCode'),
          verifyEmailCode: mock('mfa.verifyEmailCode'),
        },
        resetPasswordEmailCode: {
          sendCode: mock('resetPasswordEmailCode.sendCode'),
          verifyCode: mock('resetPasswordEmailCode.verifyCode'),
          submitPassword: mock('resetPasswordEmailCode.submitPassword'),
        },
        finalize: mock('finalize'),
        reset: mock('reset'),
      },
      {
        status: { get: () => current().status },
        supportedSecondFactors: {
          get: () => current().secondFactors.map((strategy) => ({ strategy })),
        },
      },
    ),
);
const signUpAttempt = createAttempt<SignUpOp>(
  'signUp',
  SIGN_UP_OPS,
  SIGN_UP_FIELDS,
  (op, _params, state) =>
    op === 'finalize' && state.status !== 'complete'
      ? { globalError: 'Cannot finalize sign-up without a created session.' }
      : undefined,
  (mock, current) =>
    Object.defineProperties(
      {
        password: mock('password'),
        verifications: {
          sendEmailCode: mock('verifications.sendEmailCode'),
          verifyEmailCode: mock('verifications.verifyEmailCode'),
        },
        finalize: mock('finalize'),
        reset: mock('reset'),
      },
      {
        status: { get: () => current().status },
        unverifiedFields: { get: () => current().unverifiedFields },
        missingFields: { get: () => current().missingFields },
        emailAddress: { get: () => current().emailAddress },
      },
    ),
);

export const fakeAuth = {
  /**
   * Back to a loaded, signed-out client with blank attempts and fresh mocks. Runs after each
   * test while its tree is still mounted, hence inside act.
   */
  reset() {
    act(() => {
      scripted = INITIAL;
      service = undefined;
      getTokenMock.mockClear();
      signOutMock.mockClear();
      deleteUserMock.mockClear();
      deletions.length = 0;
      signInAttempt.reset();
      signUpAttempt.reset();
      callLog.length = 0;
      publish();
    });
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
  /** Queues the answer of the next `deleteUser` call; unqueued ones succeed (or ask the service). */
  respondDelete(answer: FakeDeletion) {
    deletions.push(answer);
  },
  /** Answers every unqueued call with `next`'s outcomes, until the next reset. */
  serve(next: FakeAuthService) {
    service = next;
  },
  get state(): AuthState {
    return published;
  },
  signInAttempt,
  signUpAttempt,
  /** Names of the attempts' operation calls so far, in order ("signIn.password", ...). */
  get calls(): string[] {
    return [...callLog];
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
    // The exported pages are drawn before any account exists.
    () => published,
  );
}

export function useSignIn() {
  const { resource, errors, fetchStatus } = useSyncExternalStore(
    signInAttempt.subscribe,
    signInAttempt.getSnapshot,
    signInAttempt.getSnapshot,
  );
  return { signIn: resource, errors, fetchStatus };
}

export function useSignUp() {
  const { resource, errors, fetchStatus } = useSyncExternalStore(
    signUpAttempt.subscribe,
    signUpAttempt.getSnapshot,
    signUpAttempt.getSnapshot,
  );
  return { signUp: resource, errors, fetchStatus };
}
