// The sign-in and sign-up flows over the authentication client's attempts. The attempts are
// updated in place by each operation, so a flow reads the new status right after awaiting it.
// All checking of input is the service's: the flows only trim e-mail addresses and codes.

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

/**
 * True when the operation failed: a result with an error, or (outside the client's contract)
 * a rejection, which stops the flow the same way instead of escaping as an unhandled one.
 */
async function failed(operation: () => Result): Promise<boolean> {
  try {
    const { error } = await operation();
    return error != null;
  } catch {
    return true;
  }
}

/**
 * What a flow leaves for the form to say besides the service's errors: a session that the
 * client keeps signed out until the user finishes a task of the service.
 */
export type FlowNote = 'pending-task' | undefined;

/** Makes the completed attempt's session active; the screen follows the client, so no navigation. */
async function activate(attempt: { finalize(params: FinalizeParams): Result }): Promise<FlowNote> {
  let note: FlowNote;
  await failed(() =>
    attempt.finalize({
      navigate: ({ session }) => {
        if (!session?.currentTask) return;
        logPendingTask(session.currentTask);
        note = 'pending-task';
      },
    }),
  );
  return note;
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
  if (await failed(() => signIn.password({ emailAddress: email.trim(), password }))) return;
  if (signIn.status === 'complete') return activate(signIn);
  const offersEmailCode = (signIn.supportedSecondFactors ?? []).some(
    (factor) => factor.strategy === 'email_code',
  );
  if (signIn.status === 'needs_client_trust' && offersEmailCode) {
    await failed(() => signIn.mfa.sendEmailCode());
  }
}

export async function verifySecondFactor(signIn: SignInAttempt, code: string): Promise<FlowNote> {
  if (await failed(() => signIn.mfa.verifyEmailCode({ code: code.trim() }))) return;
  if (signIn.status === 'complete') return activate(signIn);
}

/** Starts a reset by e-mail; true once the code is on its way. */
export async function sendResetCode(signIn: SignInAttempt, email: string): Promise<boolean> {
  if (await failed(() => signIn.create({ identifier: email.trim() }))) return false;
  return !(await failed(() => signIn.resetPasswordEmailCode.sendCode()));
}

export async function resendResetCode(signIn: SignInAttempt): Promise<void> {
  await failed(() => signIn.resetPasswordEmailCode.sendCode());
}

export async function resetPassword(
  signIn: SignInAttempt,
  code: string,
  password: string,
): Promise<FlowNote> {
  // After a rejected new password the code has been accepted already: do not send it again.
  if (signIn.status !== 'needs_new_password') {
    if (await failed(() => signIn.resetPasswordEmailCode.verifyCode({ code: code.trim() }))) {
      return;
    }
  }
  if (await failed(() => signIn.resetPasswordEmailCode.submitPassword({ password }))) return;
  if (signIn.status === 'complete') return activate(signIn);
}

export async function discardSignIn(signIn: SignInAttempt): Promise<void> {
  await failed(() => signIn.reset());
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

export async function createAccount(
  signUp: SignUpAttempt,
  email: string,
  password: string,
): Promise<void> {
  if (await failed(() => signUp.password({ emailAddress: email.trim(), password }))) return;
  await failed(() => signUp.verifications.sendEmailCode());
}

export async function resendSignUpCode(signUp: SignUpAttempt): Promise<void> {
  await failed(() => signUp.verifications.sendEmailCode());
}

export async function confirmEmail(signUp: SignUpAttempt, code: string): Promise<FlowNote> {
  if (await failed(() => signUp.verifications.verifyEmailCode({ code: code.trim() }))) return;
  if (signUp.status === 'complete') return activate(signUp);
}
