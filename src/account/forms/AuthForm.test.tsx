import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ltr } from '@/kit/isolate';
import { fakeAuth, type FakeAttemptState } from '@/test/fakeAuthClient';

import { AuthForm } from './AuthForm';
import { BOT_PROTECTION_ELEMENT_ID } from './SignUpForm';

const signIn = fakeAuth.signInAttempt;
const signUp = fakeAuth.signUpAttempt;

/** Lets every pending operation chain run to its end. */
async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

function valueOf(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function openSignIn() {
  render(<AuthForm />);
  fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
}

async function openForgotPassword() {
  openSignIn();
  fireEvent.press(screen.getByTestId('signin-forgot'));
}

async function reachResetCodeStep(email = 'me@example.com') {
  await openForgotPassword();
  type('forgot-email', email);
  await press('forgot-send');
}

const SIGN_UP_WAITS_FOR_CODE: Partial<FakeAttemptState> = {
  status: 'missing_requirements',
  unverifiedFields: ['email_address'],
  missingFields: [],
};

describe('AuthForm tabs', () => {
  it('opens on the new-account tab and switches to sign-in', () => {
    render(<AuthForm />);
    expect(screen.getByTestId('auth-tab-sign-up').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('signup-email')).toBeTruthy();
    expect(screen.queryByTestId('signin-email')).toBeNull();

    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    expect(screen.getByTestId('auth-tab-sign-in').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('signin-email')).toBeTruthy();
    expect(screen.queryByTestId('signup-email')).toBeNull();
  });

  it('shows the busy indicator only while the sign-in attempt fetches', () => {
    render(<AuthForm />);
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    act(() => signIn.set({ fetchStatus: 'fetching' }));
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
  });

  it('keeps the attempts across tab changes but clears the hidden form', () => {
    render(<AuthForm />);
    type('signup-email', 'me@example.com');
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    fireEvent.press(screen.getByTestId('auth-tab-sign-up'));
    expect(valueOf('signup-email')).toBe('');

    act(() => signUp.set(SIGN_UP_WAITS_FOR_CODE));
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    fireEvent.press(screen.getByTestId('auth-tab-sign-up'));
    expect(valueOf('signup-code')).toBe('');
    expect(fakeAuth.calls).toEqual([]);
  });
});

describe('SignUpForm', () => {
  it('creates the account, takes the code and makes the session active', async () => {
    render(<AuthForm />);
    expect(screen.getByTestId('signup-bot-protection').props.nativeID).toBe(
      BOT_PROTECTION_ELEMENT_ID,
    );
    signUp.respond('verifications.sendEmailCode', SIGN_UP_WAITS_FOR_CODE);
    type('signup-email', '  me@example.com ');
    type('signup-password', ' fifteen chars pw ');
    await press('signup-submit');

    expect(signUp.mock('password')).toHaveBeenCalledWith({
      emailAddress: 'me@example.com',
      password: ' fifteen chars pw ',
    });
    expect(
      screen.getByText(`أرسلنا كود من 6 أرقام لإيميلك ${ltr('me@example.com')}. اكتبه هنا.`),
    ).toBeTruthy();

    signUp.respond('verifications.verifyEmailCode', { status: 'complete' });
    type('signup-code', ' 123456 ');
    await press('signup-verify');

    expect(signUp.mock('verifications.verifyEmailCode')).toHaveBeenCalledWith({ code: '123456' });
    expect(fakeAuth.calls).toEqual([
      'signUp.password',
      'signUp.verifications.sendEmailCode',
      'signUp.verifications.verifyEmailCode',
      'signUp.finalize',
    ]);
    expect(fakeAuth.state.isSignedIn).toBe(true);
  });

  it('stays on the details step with the service message when the sign-up is refused', async () => {
    render(<AuthForm />);
    signUp.respond('password', { fieldErrors: { password: 'Password is too short.' } });
    type('signup-email', 'me@example.com');
    type('signup-password', 'short');
    await press('signup-submit');

    expect(screen.getByText(ltr('Password is too short.'))).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signUp.password']);
    expect(valueOf('signup-email')).toBe('me@example.com');
    expect(valueOf('signup-password')).toBe('short');
  });

  it("shows the e-mail address's message before the password's", async () => {
    render(<AuthForm />);
    signUp.respond('password', {
      fieldErrors: { password: 'Password is too short.', emailAddress: 'Invalid address.' },
    });
    type('signup-email', 'me@');
    type('signup-password', 'short');
    await press('signup-submit');

    expect(screen.getByText(ltr('Invalid address.'))).toBeTruthy();
    expect(screen.queryByText(ltr('Password is too short.'))).toBeNull();
  });

  it.each([
    ['a missing field', { missingFields: ['first_name'] }],
    ['a verified address', { unverifiedFields: [] }],
    ['another status', { status: 'abandoned' }],
  ])('keeps the details step for %s', (_case, override) => {
    signUp.set({ ...SIGN_UP_WAITS_FOR_CODE, ...override });
    render(<AuthForm />);
    expect(screen.getByTestId('signup-email')).toBeTruthy();
    expect(screen.queryByTestId('signup-code')).toBeNull();
  });

  it('shows a wrong code and does not finalize', async () => {
    signUp.set(SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    signUp.respond('verifications.verifyEmailCode', {
      ...SIGN_UP_WAITS_FOR_CODE,
      fieldErrors: { code: 'Incorrect code' },
    });
    type('signup-code', '000000');
    await press('signup-verify');

    expect(screen.getByText(ltr('Incorrect code'))).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signUp.verifications.verifyEmailCode']);
    expect(fakeAuth.state.isSignedIn).toBe(false);
  });

  it('sends the code again without leaving the code step', async () => {
    signUp.set(SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    type('signup-code', '12');
    await press('signup-resend');

    expect(fakeAuth.calls).toEqual(['signUp.verifications.sendEmailCode']);
    expect(valueOf('signup-code')).toBe('12');
  });
});

describe('PasswordSignInForm', () => {
  it('makes the session active at once when the service completes the sign-in', async () => {
    openSignIn();
    signIn.respond('password', { status: 'complete' });
    type('signin-email', ' me@example.com  ');
    type('signin-password', '  secret with blanks ');
    await press('signin-submit');

    expect(signIn.mock('password')).toHaveBeenCalledWith({
      emailAddress: 'me@example.com',
      password: '  secret with blanks ',
    });
    expect(fakeAuth.calls).toEqual(['signIn.password', 'signIn.finalize']);
    expect(screen.queryByTestId('signin-code')).toBeNull();
    expect(fakeAuth.state.isSignedIn).toBe(true);
  });

  it.each([
    ['with', ['totp', 'email_code'], ['signIn.password', 'signIn.mfa.sendEmailCode']],
    ['without', ['totp'], ['signIn.password']],
  ])(
    'asks for a code when the device needs trust, %s an e-mail code factor',
    async (_case, secondFactors, calls) => {
      openSignIn();
      signIn.respond('password', { status: 'needs_client_trust', secondFactors });
      type('signin-email', 'me@example.com');
      type('signin-password', 'secret');
      await press('signin-submit');

      expect(fakeAuth.calls).toEqual(calls);
      expect(screen.getByText('أرسلنا كود تحقق لإيميلك. اكتبه هنا.')).toBeTruthy();

      signIn.respond('mfa.verifyEmailCode', { status: 'complete' });
      type('signin-code', ' 654321 ');
      await press('signin-verify');
      expect(signIn.mock('mfa.verifyEmailCode')).toHaveBeenCalledWith({ code: '654321' });
      expect(fakeAuth.calls).toEqual([...calls, 'signIn.mfa.verifyEmailCode', 'signIn.finalize']);
      expect(fakeAuth.state.isSignedIn).toBe(true);
    },
  );

  it('stays on the code step with the message of a wrong code', async () => {
    signIn.set({ status: 'needs_client_trust' });
    openSignIn();
    signIn.respond('mfa.verifyEmailCode', {
      fieldErrors: { code: 'Incorrect code' },
      globalErrors: ['Something else'],
    });
    type('signin-code', '111111');
    await press('signin-verify');

    expect(screen.getByText(ltr('Incorrect code'))).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signIn.mfa.verifyEmailCode']);
    expect(valueOf('signin-code')).toBe('111111');
  });

  it.each([
    [
      'the identifier first',
      { password: 'Password is incorrect.', identifier: 'Account not found.' },
      ['general'],
      'Account not found.',
    ],
    ['the password', { password: 'Password is incorrect.' }, ['general'], 'Password is incorrect.'],
    ['else the first general message', {}, ['Too many tries.', 'second'], 'Too many tries.'],
  ])(
    'shows the service message for a refused password: %s',
    async (_case, fieldErrors, globalErrors, shown) => {
      openSignIn();
      signIn.respond('password', { fieldErrors, globalErrors });
      type('signin-email', 'me@example.com');
      type('signin-password', 'wrong');
      await press('signin-submit');

      expect(screen.getByText(ltr(shown))).toBeTruthy();
      expect(fakeAuth.calls).toEqual(['signIn.password']);
      expect(valueOf('signin-password')).toBe('wrong');
    },
  );

  it.each([
    ['logs a pending task of the new session', { currentTask: { key: 'setup-mfa' } }, 1],
    ['logs nothing for a session without a task', { id: 'sess_2' }, 0],
  ])('%s', async (_case, session, lines) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    openSignIn();
    signIn.respond('password', { status: 'complete' });
    signIn.respond('finalize', { session });
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');

    expect(debug).toHaveBeenCalledTimes(lines);
    if (lines > 0) expect(debug).toHaveBeenCalledWith(expect.any(String), 'setup-mfa');
    // The client keeps such a session signed out: the form says why instead of nothing.
    expect(screen.queryByTestId('auth-flow-notice') !== null).toBe(lines > 0);
    debug.mockRestore();
  });

  it('tells a user with a second factor the app cannot take why the sign-in stops', async () => {
    openSignIn();
    signIn.respond('password', { status: 'needs_second_factor' });
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');

    expect(screen.getByTestId('auth-flow-notice')).toHaveTextContent(/خطوة تحقق ثانية/);
    expect(screen.getByTestId('signin-email')).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signIn.password']);
  });
});

describe('the sign-up code hint', () => {
  it.each([
    [
      'the address the attempt was made for',
      'sara@example.com',
      `لإيميلك ${ltr('sara@example.com')}.`,
    ],
    ['no blank where the attempt has none', null, 'لإيميلك. اكتبه هنا.'],
  ])('names %s', (_case, emailAddress, part) => {
    // Shown anew for a sign-up that waits for its code: the form's own field is empty.
    signUp.set({ ...SIGN_UP_WAITS_FOR_CODE, emailAddress });
    render(<AuthForm />);
    expect(screen.getByText(new RegExp(part.replace(/[.]/g, '\\.')))).toBeTruthy();
  });
});

describe('ForgotPasswordForm', () => {
  it('sends a reset code, and after a rejected new password sets it without the code again', async () => {
    await reachResetCodeStep('  me@example.com ');
    expect(signIn.mock('create')).toHaveBeenCalledWith({ identifier: 'me@example.com' });
    expect(
      screen.getByText(
        `أرسلنا كود من 6 أرقام لإيميلك ${ltr('me@example.com')}. اكتبه مع كلمة المرور الجديدة.`,
      ),
    ).toBeTruthy();

    signIn.respond('resetPasswordEmailCode.verifyCode', { status: 'needs_new_password' });
    signIn.respond('resetPasswordEmailCode.submitPassword', {
      fieldErrors: { password: 'Password has been found in a breach.' },
    });
    type('forgot-code', ' 246810 ');
    type('forgot-password', ' a long new password ');
    await press('forgot-submit');

    expect(screen.getByText(ltr('Password has been found in a breach.'))).toBeTruthy();
    expect(screen.getByTestId('forgot-code')).toBeTruthy();

    signIn.respond('resetPasswordEmailCode.submitPassword', { status: 'complete' });
    await press('forgot-submit');

    expect(signIn.mock('resetPasswordEmailCode.verifyCode')).toHaveBeenCalledWith({
      code: '246810',
    });
    expect(signIn.mock('resetPasswordEmailCode.submitPassword')).toHaveBeenLastCalledWith({
      password: ' a long new password ',
    });
    expect(fakeAuth.calls).toEqual([
      'signIn.create',
      'signIn.resetPasswordEmailCode.sendCode',
      'signIn.resetPasswordEmailCode.verifyCode',
      'signIn.resetPasswordEmailCode.submitPassword',
      'signIn.resetPasswordEmailCode.submitPassword',
      'signIn.finalize',
    ]);
    expect(fakeAuth.state.isSignedIn).toBe(true);
  });

  it('stops at a rejected reset code without setting the password', async () => {
    await reachResetCodeStep();
    signIn.respond('resetPasswordEmailCode.verifyCode', {
      fieldErrors: { code: 'Incorrect code' },
    });
    type('forgot-code', '000000');
    type('forgot-password', 'a long new password');
    await press('forgot-submit');

    expect(screen.getByText(ltr('Incorrect code'))).toBeTruthy();
    expect(fakeAuth.calls).not.toContain('signIn.resetPasswordEmailCode.submitPassword');
  });

  it.each([
    ['the attempt cannot start', 'create', ['signIn.create']],
    [
      'the code cannot be sent',
      'resetPasswordEmailCode.sendCode',
      ['signIn.create', 'signIn.resetPasswordEmailCode.sendCode'],
    ],
  ] as const)('stays on the e-mail step when %s', async (_case, op, calls) => {
    await openForgotPassword();
    signIn.respond(op, { fieldErrors: { identifier: 'No account with this address.' } });
    type('forgot-email', 'nobody@example.com');
    await press('forgot-send');

    expect(screen.getByText(ltr('No account with this address.'))).toBeTruthy();
    expect(valueOf('forgot-email')).toBe('nobody@example.com');
    expect(fakeAuth.calls).toEqual(calls);
  });

  it('sends the code again without leaving the code step', async () => {
    await reachResetCodeStep();
    signIn.respond('resetPasswordEmailCode.sendCode', { globalErrors: ['Too many requests.'] });
    await press('forgot-resend');

    expect(fakeAuth.calls.slice(2)).toEqual(['signIn.resetPasswordEmailCode.sendCode']);
    expect(screen.getByTestId('forgot-code')).toBeTruthy();
  });

  it.each([
    ['e-mail', openForgotPassword],
    ['code', reachResetCodeStep],
  ])('goes back from the %s step by discarding the attempt', async (_case, reach) => {
    await reach();
    await press('forgot-back');

    expect(fakeAuth.calls.at(-1)).toBe('signIn.reset');
    expect(screen.getByTestId('signin-email')).toBeTruthy();
    expect(screen.queryByTestId('forgot-email')).toBeNull();
  });
});

describe('main buttons while the attempt fetches', () => {
  it('reads "..." and still responds to presses', async () => {
    const held = deferred();
    openSignIn();
    signIn.respond('password', { until: held.promise });
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');

    const button = screen.getByTestId('signin-submit');
    expect(within(button).getByText('...')).toBeTruthy();
    await press('signin-submit');
    expect(signIn.mock('password')).toHaveBeenCalledTimes(2);

    held.resolve();
    await settle();
    expect(within(screen.getByTestId('signin-submit')).getByText('تسجيل الدخول')).toBeTruthy();
  });

  it.each([
    ['signup-submit', 'إنشاء حساب', () => render(<AuthForm />), signUp],
    [
      'signup-verify',
      'تأكيد الإيميل',
      () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
      signUp,
    ],
    [
      'signin-verify',
      'تأكيد',
      () => {
        signIn.set({ status: 'needs_client_trust' });
        openSignIn();
      },
      signIn,
    ],
    ['forgot-send', 'أرسل الكود', openForgotPassword, signIn],
    ['forgot-submit', 'دخول', reachResetCodeStep, signIn],
  ] as const)('%s', async (testID, label, open, attempt) => {
    await open();
    expect(within(screen.getByTestId(testID)).getByText(label)).toBeTruthy();
    act(() => attempt.set({ fetchStatus: 'fetching' }));
    expect(within(screen.getByTestId(testID)).getByText('...')).toBeTruthy();

    const before = fakeAuth.calls.length;
    await press(testID);
    expect(fakeAuth.calls.length).toBeGreaterThan(before);
  });
});
