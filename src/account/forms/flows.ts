import { withTimeLimit } from '@/lib/timeLimit';

import { typedCode, typedEmail } from './typedText';

// The sign-in and sign-up flows over the authentication client's attempts. The attempts are
// updated in place by each operation, so a flow reads the new status right after awaiting it.
// All checking of input is the service's: the flows only clean e-mail addresses and codes of
// what a keyboard or a paste adds (other scripts' digits, invisible marks, blanks).

type Result = Promise<{ error: unknown }>;

export type PendingTask = { key: string };
export type SessionLike = { currentTask?: PendingTask | null } | null | undefined;
export type FinalizeParams = { navigate: (params: { session: SessionLike }) => void };

export type SignInAttempt = {
  readonly status: string | null;
  readonly supportedSecondFactors: readonly { strategy: string }[] | null;
  password(params: { emailAddress: string; password: string }): Result;
  create(params: { identifier: string }): Result;
  mfa: {
    sendEmailCode(): Result;
    verifyEmailCode(params: { code: string }): Result;
  };
  resetPasswordEmailCode: {
    sendCode(): Result;
    verifyCode(params: { code: string }): Result;
    submitPassword(params: { password: string }): Result;
  };
  finalize(params: FinalizeParams): Result;
  reset(): Result;
};

export type SignUpAttempt = {
  readonly status: string | null;
  /** The address the attempt was made for, once the service has it. */
  readonly emailAddress: string | null;
  readonly unverifiedFields: readonly string[] | null;
  readonly missingFields: readonly string[] | null;
  password(params: { emailAddress: string; password: string }): Result;
  verifications: {
    sendEmailCode(): Result;
    verifyEmailCode(params: { code: string }): Result;
  };
  finalize(params: FinalizeParams): Result;
};

function logPendingTask(task: PendingTask): void {
  console.debug('New session has a pending task:', task.key);
}

/** How long one call of the client may take before the form stops waiting for it. */
export const AUTH_CALL_TIME_LIMIT_MS = 20000;

class NoAnswer extends Error {}

/**
 * What a flow leaves for the form to say besides the service's errors: a session that the
 * client keeps signed out until the user finishes a task of the service; a call that the client
 * did not answer in time, or that it failed outside its contract (a rejection); a status that the
 * forms cannot go on from; a code sent again.
 */
export type FlowNote =
  'pending-task' | 'no-answer' | 'client-failed' | 'unknown-status' | 'code-resent' | undefined;

type Outcome = 'done' | 'refused' | Exclude<FlowNote, undefined>;

/**
 * One call of the client, bounded in time. "refused": a result with an error (the error line
 * shows it); "no-answer" and "client-failed" stop the flow the same way, with the form's own
 * words, instead of a spinner for ever or an unhandled rejection.
 */
async function call(operation: () => Result): Promise<Outcome> {
  try {
    const { error } = await withTimeLimit(() => operation(), {
      ms: AUTH_CALL_TIME_LIMIT_MS,
      onTimeout: () => new NoAnswer(),
    });
    return error != null ? 'refused' : 'done';
  } catch (error) {
    return error instanceof NoAnswer ? 'no-answer' : 'client-failed';
  }
}

/** The note of a call that stopped the flow; nothing for a refusal, which has its error line. */
function noteOf(outcome: Outcome): FlowNote {
  return outcome === 'done' || outcome === 'refused' ? undefined : outcome;
}

/** Makes the completed attempt's session active; the screen follows the client, so no navigation. */
async function activate(attempt: { finalize(params: FinalizeParams): Result }): Promise<FlowNote> {
  let note: FlowNote;
  const outcome = await call(() =>
    attempt.finalize({
      navigate: ({ session }) => {
        if (!session?.currentTask) return;
        logPendingTask(session.currentTask);
        note = 'pending-task';
      },
    }),
  );
  return note ?? noteOf(outcome);
}

export type PasswordStep = 'credentials' | 'code';

export function passwordStep(signIn: Pick<SignInAttempt, 'status'>): PasswordStep {
  return signIn.status === 'needs_client_trust' ? 'code' : 'credentials';
}

export async function signInWithPassword(
  signIn: SignInAttempt,
  email: string,
  password: string,
): Promise<FlowNote> {
  const signedIn = await call(() => signIn.password({ emailAddress: typedEmail(email), password }));
  if (signedIn !== 'done') return noteOf(signedIn);
  if (signIn.status === 'complete') return activate(signIn);
  if (signIn.status === 'needs_client_trust') {
    const offersEmailCode = (signIn.supportedSecondFactors ?? []).some(
      (factor) => factor.strategy === 'email_code',
    );
    if (offersEmailCode) return noteOf(await call(() => signIn.mfa.sendEmailCode()));
    return undefined;
  }
  // A second factor the app cannot take has its own notice.
  if (signIn.status === 'needs_second_factor') return undefined;
  return 'unknown-status';
}

export async function verifySecondFactor(signIn: SignInAttempt, code: string): Promise<FlowNote> {
  const verified = await call(() => signIn.mfa.verifyEmailCode({ code: typedCode(code) }));
  if (verified !== 'done') return noteOf(verified);
  if (signIn.status === 'complete') return activate(signIn);
  return signIn.status === 'needs_client_trust' ? undefined : 'unknown-status';
}

/** Starts a reset by e-mail; `sent` once the code is on its way. */
export async function sendResetCode(
  signIn: SignInAttempt,
  email: string,
): Promise<{ sent: boolean; note: FlowNote }> {
  const created = await call(() => signIn.create({ identifier: typedEmail(email) }));
  if (created !== 'done') return { sent: false, note: noteOf(created) };
  const sent = await call(() => signIn.resetPasswordEmailCode.sendCode());
  return { sent: sent === 'done', note: noteOf(sent) };
}

export async function resendResetCode(signIn: SignInAttempt): Promise<FlowNote> {
  const sent = await call(() => signIn.resetPasswordEmailCode.sendCode());
  return sent === 'done' ? 'code-resent' : noteOf(sent);
}

export async function resetPassword(
  signIn: SignInAttempt,
  code: string,
  password: string,
): Promise<FlowNote> {
  // After a rejected new password the code has been accepted already: do not send it again.
  if (signIn.status !== 'needs_new_password') {
    const verified = await call(() =>
      signIn.resetPasswordEmailCode.verifyCode({ code: typedCode(code) }),
    );
    if (verified !== 'done') return noteOf(verified);
  }
  const submitted = await call(() => signIn.resetPasswordEmailCode.submitPassword({ password }));
  if (submitted !== 'done') return noteOf(submitted);
  if (signIn.status === 'complete') return activate(signIn);
  return signIn.status === 'needs_new_password' ? undefined : 'unknown-status';
}

export async function discardSignIn(signIn: SignInAttempt): Promise<void> {
  await call(() => signIn.reset());
}

export type SignUpStep = 'details' | 'code';

export function signUpStep(
  signUp: Pick<SignUpAttempt, 'status' | 'unverifiedFields' | 'missingFields'>,
): SignUpStep {
  const waitsForEmailCode =
    signUp.status === 'missing_requirements' &&
    (signUp.unverifiedFields ?? []).includes('email_address') &&
    (signUp.missingFields ?? []).length === 0;
  return waitsForEmailCode ? 'code' : 'details';
}

/** Signs up and sends the e-mail code; `sent` once the code is on its way. */
export async function createAccount(
  signUp: SignUpAttempt,
  email: string,
  password: string,
): Promise<{ sent: boolean; note: FlowNote }> {
  const created = await call(() => signUp.password({ emailAddress: typedEmail(email), password }));
  if (created !== 'done') return { sent: false, note: noteOf(created) };
  const sent = await call(() => signUp.verifications.sendEmailCode());
  if (sent !== 'done') return { sent: false, note: noteOf(sent) };
  // Anything but the code step now (a field the service still wants) is beyond the forms.
  return { sent: true, note: signUpStep(signUp) === 'code' ? undefined : 'unknown-status' };
}

export async function resendSignUpCode(signUp: SignUpAttempt): Promise<FlowNote> {
  const sent = await call(() => signUp.verifications.sendEmailCode());
  return sent === 'done' ? 'code-resent' : noteOf(sent);
}

export async function confirmEmail(signUp: SignUpAttempt, code: string): Promise<FlowNote> {
  const verified = await call(() =>
    signUp.verifications.verifyEmailCode({ code: typedCode(code) }),
  );
  if (verified !== 'done') return noteOf(verified);
  if (signUp.status === 'complete') return activate(signUp);
  return 'unknown-status';
}
