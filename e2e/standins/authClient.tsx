// The browser suite's stand-in of src/account/authClient.tsx, swapped in at bundle time by
// metro.config.js: the shared fake of the client with the hosted service's side played in the
// page's memory. It keeps accounts, answers with the service's error codes (which the forms show
// in Arabic), and hands out session tokens that the backend stand-in signs with the suite's test
// key, so that the real backend verifies them as it verifies the service's own. Every e-mail
// code is E2E_EMAIL_CODE.
import { API_URL } from '@/config';
import { type FakeAuthService, type FakeOutcome, fakeAuth } from '@/test/fakeAuthClient';

export {
  AuthClientProvider,
  useAuthState,
  useSignIn,
  useSignUp,
  type AuthState,
  type AuthStatus,
} from '@/test/fakeAuthClient';

export const E2E_EMAIL_CODE = '424242';
export const AUTH_PROXY_URL = API_URL === '' ? undefined : `${API_URL}/api/__clerk`;

/** Addresses with this mark ask for a second step by e-mail code when signing in. */
const NEEDS_TRUST_MARK = '+trust@';
const MIN_PASSWORD = 15;
const LATENCY_MS = 120;

type User = { id: string; email: string; password: string };

const users = new Map<string, User>();
/** Ids are never given twice, also after a deletion. */
let usersMade = 0;
/** The account of the current sign-in attempt, and the details of the current sign-up. */
let signingIn: User | undefined;
let signingUp: { email: string; password: string } | undefined;

const pause = () => new Promise((resolve) => setTimeout(resolve, LATENCY_MS));

function failure(field: string, code: string, message: string): FakeOutcome {
  return { fieldErrors: { [field]: { code, message } } };
}

const NOT_FOUND = failure('identifier', 'form_identifier_not_found', "Couldn't find your account.");
const WRONG_CODE = failure('code', 'form_code_incorrect', 'Incorrect code');

function emailProblem(email: string, field: string): FakeOutcome | undefined {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
    ? undefined
    : failure(field, 'form_param_format_invalid', 'Enter a valid email address.');
}

function passwordProblem(password: string): FakeOutcome | undefined {
  return password.length >= MIN_PASSWORD
    ? undefined
    : failure(
        'password',
        'form_password_length_too_short',
        `Passwords must be ${MIN_PASSWORD} characters or more.`,
      );
}

type Params = { emailAddress?: string; identifier?: string; password?: string; code?: string };

function signInAnswer(
  op: string,
  { emailAddress = '', identifier = '', password = '', code = '' }: Params,
): FakeOutcome | undefined {
  switch (op) {
    case 'password': {
      const user = users.get(emailAddress);
      if (!user) return NOT_FOUND;
      if (user.password !== password) {
        return failure(
          'password',
          'form_password_incorrect',
          'Password is incorrect. Try again, or use another method.',
        );
      }
      signingIn = user;
      const needsTrust = emailAddress.includes(NEEDS_TRUST_MARK);
      return needsTrust
        ? { status: 'needs_client_trust', secondFactors: ['email_code'] }
        : { status: 'complete' };
    }
    case 'create': {
      const problem = emailProblem(identifier, 'identifier');
      if (problem) return problem;
      signingIn = users.get(identifier);
      return signingIn ? { status: 'needs_first_factor' } : NOT_FOUND;
    }
    case 'mfa.verifyEmailCode':
      return code === E2E_EMAIL_CODE ? { status: 'complete' } : WRONG_CODE;
    case 'resetPasswordEmailCode.verifyCode':
      return code === E2E_EMAIL_CODE ? { status: 'needs_new_password' } : WRONG_CODE;
    case 'resetPasswordEmailCode.submitPassword': {
      const problem = passwordProblem(password);
      if (problem) return problem;
      if (signingIn) signingIn.password = password;
      return { status: 'complete' };
    }
    case 'finalize':
      return signingIn ? activate(signingIn) : undefined;
    default:
      return undefined;
  }
}

function signUpAnswer(
  op: string,
  { emailAddress = '', password = '', code = '' }: Params,
): FakeOutcome | undefined {
  switch (op) {
    case 'password': {
      const problem = emailProblem(emailAddress, 'emailAddress') ?? passwordProblem(password);
      if (problem) return problem;
      if (users.has(emailAddress)) {
        return failure(
          'emailAddress',
          'form_identifier_exists',
          'That email address is taken. Please try another.',
        );
      }
      signingUp = { email: emailAddress, password };
      return {
        status: 'missing_requirements',
        unverifiedFields: ['email_address'],
        missingFields: [],
      };
    }
    case 'verifications.verifyEmailCode':
      return code === E2E_EMAIL_CODE ? { status: 'complete', unverifiedFields: [] } : WRONG_CODE;
    case 'finalize': {
      if (!signingUp) return undefined;
      const user = { id: `user_${++usersMade}`, ...signingUp };
      users.set(user.email, user);
      return activate(user);
    }
    default:
      return undefined;
  }
}

function activate(user: User): FakeOutcome {
  return { userId: user.id, session: { id: `sess_${user.id}`, currentTask: null } };
}

const service: FakeAuthService = {
  answer(attempt, op, params) {
    const answer = (attempt === 'signIn' ? signInAnswer : signUpAnswer)(
      op,
      (params ?? {}) as Params,
    );
    return { ...answer, until: pause() };
  },
  async sessionToken(userId) {
    const user = [...users.values()].find((candidate) => candidate.id === userId);
    if (!user) return null;
    // Same path as SESSION_TOKEN_PATH of the backend stand-in, which is Node code.
    const res = await fetch(`${API_URL}/e2e/session-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: user.id, email: user.email }),
    });
    if (!res.ok) throw new Error(`the backend stand-in signed no token (${res.status})`);
    return ((await res.json()) as { token: string }).token;
  },
  signOutDelay: pause,
  async deleteUser(userId) {
    await pause();
    for (const [email, user] of users) if (user.id === userId) users.delete(email);
    if (signingIn?.id === userId) signingIn = undefined;
  },
};

fakeAuth.serve(service);
