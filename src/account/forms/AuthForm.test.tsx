/*
 * Drives the rendered AuthForm by test ID, as a player would, against a fake sign-in client, and
 * checks both what the client was asked and what the screen then says. A test scripts an outcome
 * for a client operation with respond, or puts an attempt into a state with set, then types,
 * presses and waits for the work to settle. The form reads its step from the attempt, so scripting
 * the attempt is how a test reaches a later step. The log in fakeAuth.calls holds operation names
 * in order; many tests compare it whole, so they need it empty at their start. Calls that must
 * still be running are held open with a deferred promise, which the test resolves before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ltr } from '@/kit/isolate';
import { fakeAuth, type FakeAttemptState } from '@/test/fakeAuthClient';

import {
  CLIENT_FAILED_TEXT,
  CODE_RESENT_TEXT,
  FORM_WORDS,
  FROM_BOOST_TEXT,
  NO_ANSWER_TEXT,
  UNKNOWN_STATUS_TEXT,
} from '../words';
import { AuthForm } from './AuthForm';
import { AUTH_CALL_TIME_LIMIT_MS } from './flows';
import { BOT_PROTECTION_ELEMENT_ID } from './SignUpForm';

/**
 * The two attempts are shared by all tests and by the mounted form: respond scripts the outcome of
 * one operation, set changes the state at once, and mock gives the Jest mock behind an operation.
 */
const signIn = fakeAuth.signInAttempt;
const signUp = fakeAuth.signUpAttempt;

/** Lets every pending operation chain run to its end. */
async function settle() {
  // A zero timer fires only after the promise callbacks already queued have run, so a chain of
  // fake calls gets through in one wait. Running it inside act also applies the state updates
  // those callbacks cause. It needs real timers: on a frozen clock the promise would never
  // resolve.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * changeText hands over the whole new text, so a second call for the same field replaces the first
 * text instead of adding to it.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Returns once the queued work has run, not once the flow has ended: a call held by a deferred
 * promise is still open afterwards, which is how the tests look at a form in the middle of a
 * request.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * getByTestId throws when the field is not drawn, so reading a value also proves that the step
 * with this field is on the screen.
 */
function valueOf(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

/**
 * Gives a promise together with the function that ends it, so a test decides when a held call
 * answers.
 */
function deferred() {
  // The exclamation mark is sound because a Promise runs its executor at once: resolve is assigned
  // before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The form opens on the new-account tab, so sign-in tests have to change the tab first. A state
 * set on the sign-in attempt beforehand shows as soon as the tab opens.
 */
function openSignIn() {
  render(<AuthForm />);
  fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
}

/**
 * Nothing in here waits; it is async so that the test tables can await it just like
 * reachResetCodeStep.
 */
async function openForgotPassword() {
  openSignIn();
  fireEvent.press(screen.getByTestId('signin-forgot'));
}

/**
 * Leaves two entries in the call log, signIn.create and signIn.resetPasswordEmailCode.sendCode.
 * Tests that use it must count them in or cut them off.
 */
async function reachResetCodeStep(email = 'me@example.com') {
  await openForgotPassword();
  type('forgot-email', email);
  await press('forgot-send');
}

/**
 * The three states a button reports: BUSY while its own request runs, IDLE when it can be pressed,
 * and WAITING when it is blocked by a request that another button started.
 */
const BUSY = { busy: true, disabled: true };
const IDLE = { busy: false, disabled: false };
const WAITING = { busy: false, disabled: true };

/**
 * The sign-up state that shows the code step. All three parts count: the status, the address still
 * unverified, and no other field missing. The table of cases that keep the details step breaks
 * them one at a time.
 */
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

  // The password call stays open until held resolves, so the indicator can be checked before,
  // during and after the flow. Without the hold, press would return with the flow already over.
  it('shows the busy indicator while a flow of the forms runs', async () => {
    const held = deferred();
    openSignIn();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    signIn.respond('password', { until: held.promise, status: 'complete' });
    await press('signin-submit');
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    held.resolve();
    await settle();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });

  // Two things with different lifetimes: typed text goes when its form is hidden, while the
  // attempt lives in the client and outlasts the change of tab.
  it('keeps the attempts across tab changes but clears the hidden form', () => {
    render(<AuthForm />);
    type('signup-email', 'me@example.com');
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    fireEvent.press(screen.getByTestId('auth-tab-sign-up'));
    expect(valueOf('signup-email')).toBe('');

    // The form is mounted at this point, so the change goes through act to have it drawn before
    // the next press. Tests that set the state before render need no act.
    act(() => signUp.set(SIGN_UP_WAITS_FOR_CODE));
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    fireEvent.press(screen.getByTestId('auth-tab-sign-up'));
    expect(valueOf('signup-code')).toBe('');
    // An empty log shows that changing tabs neither resets an attempt nor asks the service for
    // anything.
    expect(fakeAuth.calls).toEqual([]);
  });
});

describe('SignUpForm', () => {
  // The whole way through a sign-up. Blanks around the address and the code are cut off, but those
  // around the password are kept, since they may be part of it.
  it('creates the account, takes the code and makes the session active', async () => {
    render(<AuthForm />);
    expect(screen.getByTestId('signup-bot-protection').props.nativeID).toBe(
      BOT_PROTECTION_ELEMENT_ID,
    );
    // This outcome is what moves the form on: after the send, the attempt waits for its code and
    // the code step replaces the details.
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
    // The order matters: the code is sent only after the details were accepted, and finalize,
    // which makes the session active, comes only after the code was verified.
    expect(fakeAuth.calls).toEqual([
      'signUp.password',
      'signUp.verifications.sendEmailCode',
      'signUp.verifications.verifyEmailCode',
      'signUp.finalize',
    ]);
    expect(fakeAuth.state.isSignedIn).toBe(true);
  });

  // A refusal ends the flow at its first call: no code is sent, and both fields keep their text so
  // the player can correct it.
  it('stays on the details step with the service message when the sign-up is refused', async () => {
    render(<AuthForm />);
    signUp.respond('password', { fieldErrors: { password: 'Password is too short.' } });
    type('signup-email', 'me@example.com');
    type('signup-password', 'short');
    await press('signup-submit');

    // ltr puts direction isolates around the service's English text, so that it reads correctly
    // between Arabic words. The plain string would not match what is drawn.
    expect(screen.getByText(ltr('Password is too short.'))).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signUp.password']);
    expect(valueOf('signup-email')).toBe('me@example.com');
    expect(valueOf('signup-password')).toBe('short');
  });

  // Both fields are refused but one message is shown. The password stands first in the scripted
  // object, so the choice follows the form's own order and not that of the answer.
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
    // The override is spread last and so wins. In the first row missingFields becomes
    // ['first_name'] while the status and the unverified address still fit, and that alone must
    // keep the code step away.
    signUp.set({ ...SIGN_UP_WAITS_FOR_CODE, ...override });
    render(<AuthForm />);
    expect(screen.getByTestId('signup-email')).toBeTruthy();
    expect(screen.queryByTestId('signup-code')).toBeNull();
  });

  it('shows a wrong code and does not finalize', async () => {
    signUp.set(SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    // The answer repeats the waiting state along with the error, so the attempt still calls for
    // the code step when the message appears.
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
    // A half-typed code: sending again must leave the field as it is, so '12' is still there
    // afterwards.
    type('signup-code', '12');
    await press('signup-resend');

    expect(fakeAuth.calls).toEqual(['signUp.verifications.sendEmailCode']);
    expect(valueOf('signup-code')).toBe('12');
  });
});

describe('PasswordSignInForm', () => {
  // With the status complete straight after the password, no code step comes between, and the log
  // holds just the two calls. The address is trimmed and the password goes out unchanged.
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

  // The form asks for an e-mail code only if email_code is among the second factors: the first row
  // logs signIn.mfa.sendEmailCode after the password, the second does not. The list in each row is
  // the log up to the code step.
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
      // Verifying adds the same two entries in both rows, so the first row ends with four calls
      // and the second with three.
      expect(fakeAuth.calls).toEqual([...calls, 'signIn.mfa.verifyEmailCode', 'signIn.finalize']);
      expect(fakeAuth.state.isSignedIn).toBe(true);
    },
  );

  // The answer carries a field error and a general one; the message about the code is the one that
  // has to appear. The typed code stays for correction, and finalize is not called.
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

  // The order of preference for a refused sign-in: the identifier's message, then the password's,
  // then the first general one. In the first row all three kinds are present and 'Account not
  // found.' is shown; in the last only general ones are left, and 'Too many tries.' comes before
  // 'second'.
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

  // The last value in a row is the number of debug lines expected. It also decides whether a
  // notice must be on the screen, so 1 means log and notice, and 0 means neither.
  it.each([
    ['logs a pending task of the new session', { currentTask: { key: 'setup-mfa' } }, 1],
    ['logs nothing for a session without a task', { id: 'sess_2' }, 0],
  ])('%s', async (_case, session, lines) => {
    // The spy counts the lines and keeps them out of the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    openSignIn();
    signIn.respond('password', { status: 'complete' });
    // The pending task is part of what finalize returns, so the form can learn of it only after
    // the sign-in itself was completed.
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

  // The password was right, yet the sign-in cannot go on: the form stays on the credentials with a
  // notice and must not call finalize.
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
    // A regular expression matches inside the sentence, where a plain string would have to equal
    // all of it. The dots are escaped so that they stand for themselves: in the second row the
    // full stop must follow the word directly, with no blank left by the absent address.
    render(<AuthForm />);
    expect(screen.getByText(new RegExp(part.replace(/[.]/g, '\\.')))).toBeTruthy();
  });
});

describe('ForgotPasswordForm', () => {
  // A reset code is verified once. After that the attempt has the status needs_new_password, so a
  // second press sends only the password. The log therefore shows verifyCode once and
  // submitPassword twice before finalize.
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

  // The code and the new password are submitted with one button, but the password may go out only
  // after the code was accepted.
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

  // Sending a reset code takes two calls, create and then sendCode, and either can fail. The list
  // in a row ends with the failing call, which shows that nothing was asked after it.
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

    // The first two entries come from reaching the code step; what remains is the resend alone. It
    // was refused here, and the form still stays on the code step.
    expect(fakeAuth.calls.slice(2)).toEqual(['signIn.resetPasswordEmailCode.sendCode']);
    expect(screen.getByTestId('forgot-code')).toBeTruthy();
  });

  // Both steps leave in the same way: resetting the attempt is the last call, and the credentials
  // form comes back. Only the last entry is compared, because the steps have different calls
  // behind them.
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

describe('main buttons while their flow runs', () => {
  it('are busy and disabled, and answer a second press with why it starts nothing', async () => {
    const held = deferred();
    openSignIn();
    signIn.respond('password', { until: held.promise });
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');

    const button = screen.getByTestId('signin-submit');
    // objectContaining checks just busy and disabled, so other keys in the accessibility state do
    // not matter.
    expect(button).toHaveProp('accessibilityState', expect.objectContaining(BUSY));
    // The label stays: the button still says what it does.
    expect(button).toHaveProp('accessibilityLabel', 'تسجيل الدخول');
    // The explanation is absent until a press is refused: the first press started the request, and
    // only a further one is answered with the waiting line.
    expect(screen.queryByTestId('signin-submit-wait')).toBeNull();
    await press('signin-submit');
    await press('signin-submit');
    expect(signIn.mock('password')).toHaveBeenCalledTimes(1);
    const wait = screen.getByTestId('signin-submit-wait');
    expect(wait).toHaveTextContent(FORM_WORDS.waitForRequest);
    expect(wait).toHaveProp('accessibilityRole', 'alert');

    held.resolve();
    await settle();
    expect(screen.getByTestId('signin-submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining(IDLE),
    );
    // The waiting line goes when the request ends, and the button works again: the next press
    // brings the count of password calls from 1 to 2.
    expect(screen.queryByTestId('signin-submit-wait')).toBeNull();
    await press('signin-submit');
    expect(signIn.mock('password')).toHaveBeenCalledTimes(2);
  });

  // The fields of the step under test stay empty, and the client is still called once. The forms
  // thus leave refusing an empty field to the service.
  it.each([
    ['signup-submit', 'إنشاء حساب', () => render(<AuthForm />), signUp, 'password'],
    [
      'signup-verify',
      'تأكيد الإيميل',
      () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
      signUp,
      'verifications.verifyEmailCode',
    ],
    [
      'signup-resend',
      'أرسل الكود مرة ثانية',
      () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
      signUp,
      'verifications.sendEmailCode',
    ],
    [
      'signin-verify',
      'تأكيد',
      () => {
        signIn.set({ status: 'needs_client_trust' });
        openSignIn();
      },
      signIn,
      'mfa.verifyEmailCode',
    ],
    ['forgot-send', 'أرسل الكود', openForgotPassword, signIn, 'create'],
    ['forgot-submit', 'دخول', reachResetCodeStep, signIn, 'resetPasswordEmailCode.verifyCode'],
    [
      'forgot-resend',
      'أرسل الكود مرة ثانية',
      reachResetCodeStep,
      signIn,
      'resetPasswordEmailCode.sendCode',
    ],
  ] as const)('%s sends once for a double press', async (testID, label, open, attempt, op) => {
    await open();
    expect(within(screen.getByTestId(testID)).getByText(label)).toBeTruthy();
    const held = deferred();
    // The table mixes both attempts, whose operation names differ, so the casts widen the name to
    // a string to let one body serve all rows.
    (attempt.respond as (op: string, outcome: object) => void)(op, { until: held.promise });
    // Reaching the step may already have used the same operation. For forgot-resend one code was
    // sent on the way, so before is 1 and the double press must end at 2.
    const before = (attempt.mock as (op: string) => jest.Mock)(op).mock.calls.length;
    // The two presses follow each other with no wait between them, so the second arrives before
    // the first call had any chance to answer.
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect((attempt.mock as (op: string) => jest.Mock)(op).mock.calls.length).toBe(before + 1);
    held.resolve();
    await settle();
  });
});

describe('a flow left behind', () => {
  // The indicator sits outside the form that started the flow, so hiding the form has to clear it.
  // The late answer must not bring it back either.
  it('takes the spinner with it when its form is hidden mid-call', async () => {
    const held = deferred();
    render(<AuthForm />);
    signUp.respond('password', { until: held.promise });
    await press('signup-submit');
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    held.resolve();
    await settle();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });
});

describe('a client that fails outside its contract', () => {
  // Runs even when a test fails. Later tests depend on it, since settle waits for a real timer.
  afterEach(() => jest.useRealTimers());

  it('ends a call that never answers with Arabic words, and the spinner with it', async () => {
    // Must come before the press, so that the timer of the time limit is set on the fake clock.
    jest.useFakeTimers();
    openSignIn();
    signIn.respond('password', { until: new Promise(() => {}) });
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    // Pressed directly and not through press, whose settle would wait for a timer that the frozen
    // clock never fires. The empty async act below lets the queued promise callbacks run instead.
    fireEvent.press(screen.getByTestId('signin-submit'));
    await act(async () => {});
    expect(screen.getByTestId('auth-busy')).toBeTruthy();

    // Checks the limit to the millisecond: one short of it the call is still waited for, and the
    // next one ends it with the notice.
    await act(async () => {
      jest.advanceTimersByTime(AUTH_CALL_TIME_LIMIT_MS - 1);
    });
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    expect(within(screen.getByTestId('auth-flow-notice')).getByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(within(screen.getByTestId('signin-submit')).getByText('تسجيل الدخول')).toBeTruthy();
  });

  it('says in Arabic that the service could not be reached when a call rejects', async () => {
    openSignIn();
    // Rejects the call itself instead of scripting an answer with errors in it. A TypeError is
    // what fetch throws when no connection comes about.
    signIn.mock('password').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');
    expect(
      within(screen.getByTestId('auth-flow-notice')).getByText(CLIENT_FAILED_TEXT),
    ).toBeTruthy();
    // Three Latin letters in a row would mean that the raw 'Failed to fetch' reached the player.
    expect(screen.getByTestId('auth-flow-notice')).not.toHaveTextContent(/[A-Za-z]{3}/);
  });

  // An answer without errors is not yet a success: unless its status is one the form can act on,
  // the player gets a notice, and finalize is not called.
  it.each([
    ['a status the forms do not know', { status: 'needs_identifier' }],
    ['no status at all', {}],
  ])('says so for %s after a sign-in', async (_name, outcome) => {
    openSignIn();
    signIn.respond('password', outcome);
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');
    expect(
      within(screen.getByTestId('auth-flow-notice')).getByText(UNKNOWN_STATUS_TEXT),
    ).toBeTruthy();
    expect(fakeAuth.calls).toEqual(['signIn.password']);
  });
});

describe('going back from a code step', () => {
  // The address has a typing error in its domain. Going back keeps it in the field to be
  // corrected, and submitting again starts over with the password call for the new address.
  it('returns a sign-up to its address, kept, and sends a code to the new one', async () => {
    render(<AuthForm />);
    type('signup-email', 'sara@exmaple.com');
    type('signup-password', 'correct horse battery');
    signUp.respond('password', {});
    signUp.respond('verifications.sendEmailCode', SIGN_UP_WAITS_FOR_CODE);
    await press('signup-submit');
    expect(screen.getByTestId('signup-code')).toBeTruthy();

    await press('signup-change-email');
    expect(valueOf('signup-email')).toBe('sara@exmaple.com');
    type('signup-email', 'sara@example.com');
    signUp.respond('password', { emailAddress: 'sara@example.com' });
    signUp.respond('verifications.sendEmailCode', SIGN_UP_WAITS_FOR_CODE);
    await press('signup-submit');
    // The isolates are written out here instead of made with ltr, so this line also pins which
    // characters surround the address: U+2066 before it and U+2069 after it.
    expect(
      screen.getByText('أرسلنا كود من 6 أرقام لإيميلك \u2066sara@example.com\u2069. اكتبه هنا.'),
    ).toBeTruthy();
    expect(signUp.mock('password')).toHaveBeenLastCalledWith(
      expect.objectContaining({ emailAddress: 'sara@example.com' }),
    );
  });

  // The form is mounted with the attempt already waiting for its code, so nothing was ever typed
  // into it. The address can come only from the attempt.
  it('brings back the address the service has when the form was left meanwhile', async () => {
    signUp.set({ ...SIGN_UP_WAITS_FOR_CODE, emailAddress: 'kept@example.com' });
    render(<AuthForm />);
    await press('signup-change-email');
    expect(valueOf('signup-email')).toBe('kept@example.com');
  });

  // Resetting the attempt does not empty the form: the address typed before is still in its field
  // after the step back.
  it('returns a sign-in second step to the credentials, discarding the attempt', async () => {
    openSignIn();
    type('signin-email', 'omar@example.com');
    type('signin-password', 'secret');
    signIn.respond('password', { status: 'needs_client_trust', secondFactors: ['email_code'] });
    await press('signin-submit');
    expect(screen.getByTestId('signin-code')).toBeTruthy();

    await press('signin-change-email');
    expect(fakeAuth.calls.at(-1)).toBe('signIn.reset');
    expect(valueOf('signin-email')).toBe('omar@example.com');
  });

  it('returns a password reset to its address step', async () => {
    await reachResetCodeStep('lina@example.com');
    await press('forgot-change-email');
    expect(valueOf('forgot-email')).toBe('lina@example.com');
    expect(screen.queryByTestId('forgot-code')).toBeNull();
  });
});

// The resend leaves the code step as it is, so the notice is what tells the player that a new code
// went out. A refused resend must not show it.
describe('a code sent again', () => {
  it.each([
    [
      'sign-up',
      () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
      'signup-resend',
    ],
    ['password reset', () => reachResetCodeStep(), 'forgot-resend'],
  ])('is confirmed in one line in the %s', async (_name, open, testID) => {
    await open();
    await press(testID);
    expect(within(screen.getByTestId('auth-flow-notice')).getByText(CODE_RESENT_TEXT)).toBeTruthy();
  });

  it('is not confirmed when the service refuses it', async () => {
    signUp.set(SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    signUp.respond('verifications.sendEmailCode', { globalErrors: ['Too many requests.'] });
    await press('signup-resend');
    expect(screen.queryByTestId('auth-flow-notice')).toBeNull();
  });
});

describe('opened from BOOST', () => {
  // The line belongs to the sign-up form, so it goes when the sign-in tab opens, although the
  // fromBoost prop has not changed.
  it('says why before the sign-up form, and only there', () => {
    render(<AuthForm fromBoost />);
    expect(screen.getByTestId('signup-from-boost')).toHaveTextContent(FROM_BOOST_TEXT);
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    expect(screen.queryByTestId('signup-from-boost')).toBeNull();
  });

  it('is not said otherwise', () => {
    render(<AuthForm />);
    expect(screen.queryByTestId('signup-from-boost')).toBeNull();
  });
});

describe('the code step', () => {
  // These two fill in and submit the details. If the sending of the code is held, they return
  // while it still runs.
  const signUpOpen = async () => {
    render(<AuthForm />);
    type('signup-email', 'me@example.com');
    type('signup-password', 'fifteen chars pw');
    await press('signup-submit');
  };
  const signInOpen = async () => {
    openSignIn();
    type('signin-email', 'me@example.com');
    type('signin-password', 'secret');
    await press('signin-submit');
  };

  it.each([
    {
      form: 'sign-up',
      open: signUpOpen,
      // The password answer alone already puts the attempt into its waiting state, while the send
      // stays open until sent resolves. A form going by the attempt alone would claim too early
      // that a code was sent.
      script: (sent: Promise<void>) => {
        signUp.respond('password', SIGN_UP_WAITS_FOR_CODE);
        signUp.respond('verifications.sendEmailCode', { until: sent });
      },
      submit: 'signup-submit',
      sending: 'signup-sending',
      code: 'signup-code',
      confirm: 'signup-verify',
    },
    {
      form: 'sign-in',
      open: signInOpen,
      // The same gap for sign-in: the status already asks for a code, but email_code has the form
      // send one first, and that call is held.
      script: (sent: Promise<void>) => {
        signIn.respond('password', { status: 'needs_client_trust', secondFactors: ['email_code'] });
        signIn.respond('mfa.sendEmailCode', { until: sent });
      },
      submit: 'signin-submit',
      sending: 'signin-sending',
      code: 'signin-code',
      confirm: 'signin-verify',
    },
  ])('of $form is drawn once the code was sent, its confirm free', async (row) => {
    const sent = deferred();
    row.script(sent.promise);
    await row.open();

    // The attempt already waits for its code; the send still runs.
    expect(screen.queryByTestId(row.code)).toBeNull();
    expect(screen.queryByText(/أرسلنا/)).toBeNull();
    expect(screen.getByTestId(row.sending)).toHaveTextContent(FORM_WORDS.sendingCode);
    expect(screen.getByTestId(row.submit)).toHaveProp(
      'accessibilityState',
      expect.objectContaining(BUSY),
    );

    // Only the finished send draws the code step. Its confirm button must then be idle, with
    // nothing left over from the request that led there.
    sent.resolve();
    await settle();
    expect(screen.getByTestId(row.code)).toBeTruthy();
    expect(screen.getByText(/أرسلنا/)).toBeTruthy();
    expect(screen.getByTestId(row.confirm)).toHaveProp(
      'accessibilityState',
      expect.objectContaining(IDLE),
    );
  });

  // The attempt waits for a code after the password call, but none went out, so the form stays on
  // the details with the service's message. A resend refused on the code step is different: there
  // the step remains.
  it('of sign-up is not drawn when the code could not be sent', async () => {
    signUp.respond('password', SIGN_UP_WAITS_FOR_CODE);
    signUp.respond('verifications.sendEmailCode', { globalErrors: ['Rate limited'] });
    await signUpOpen();

    expect(screen.queryByTestId('signup-code')).toBeNull();
    expect(screen.queryByText(/أرسلنا/)).toBeNull();
    expect(screen.getByText(ltr('Rate limited'))).toBeTruthy();
    expect(valueOf('signup-email')).toBe('me@example.com');
  });

  // One request runs at a time, also across buttons: the resend button is busy, and the confirm
  // button is disabled without being busy. A press on it calls nothing but is answered with the
  // waiting line.
  it('refuses a confirm pressed while a resend runs, visibly, and takes it after', async () => {
    signUp.set(SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    const resent = deferred();
    signUp.respond('verifications.sendEmailCode', { until: resent.promise });
    await press('signup-resend');
    type('signup-code', '424242');

    expect(screen.getByTestId('signup-resend')).toHaveProp(
      'accessibilityState',
      expect.objectContaining(BUSY),
    );
    expect(screen.getByTestId('signup-verify')).toHaveProp(
      'accessibilityState',
      expect.objectContaining(WAITING),
    );
    await press('signup-verify');
    expect(signUp.mock('verifications.verifyEmailCode')).not.toHaveBeenCalled();
    expect(screen.getByTestId('signup-verify-wait')).toHaveTextContent(FORM_WORDS.waitForRequest);

    resent.resolve();
    await settle();
    expect(screen.queryByTestId('signup-verify-wait')).toBeNull();
    // The code typed during the resend was kept, so the same press now goes through without typing
    // it again.
    await press('signup-verify');
    expect(signUp.mock('verifications.verifyEmailCode')).toHaveBeenCalledWith({ code: '424242' });
  });
});

describe('what the forms send', () => {
  it.each([
    {
      flow: 'sign-up confirm',
      open: () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
      field: 'signup-code',
      button: 'signup-verify',
      call: () => signUp.mock('verifications.verifyEmailCode'),
    },
    {
      flow: 'sign-in second step',
      open: () => {
        signIn.set({ status: 'needs_client_trust' });
        openSignIn();
      },
      field: 'signin-code',
      button: 'signin-verify',
      call: () => signIn.mock('mfa.verifyEmailCode'),
    },
    {
      flow: 'password reset',
      open: () => reachResetCodeStep(),
      field: 'forgot-code',
      button: 'forgot-submit',
      call: () => signIn.mock('resetPasswordEmailCode.verifyCode'),
    },
  ])('a code of the $flow in Arabic-Indic digits with a mark, as ASCII', async (row) => {
    await row.open();
    // A right-to-left mark, three Arabic-Indic digits, a blank and three more. The mark and the
    // blank are dropped and each digit becomes its ASCII counterpart, giving '424242'.
    type(row.field, '\u200f٤٢٤ ٢٤٢');
    await press(row.button);
    expect(row.call()).toHaveBeenCalledWith({ code: '424242' });
  });

  it('an address with Persian digits as ASCII, in the hint too', async () => {
    signUp.respond('verifications.sendEmailCode', SIGN_UP_WAITS_FOR_CODE);
    render(<AuthForm />);
    // Persian digits have code points of their own, apart from the Arabic-Indic ones, so they need
    // their own case. Here the two digits become 42, and the left-to-right mark at the end is
    // removed.
    type('signup-email', 'sara۴۲@example.com\u200e');
    type('signup-password', 'fifteen chars pw');
    await press('signup-submit');
    expect(signUp.mock('password')).toHaveBeenCalledWith({
      emailAddress: 'sara42@example.com',
      password: 'fifteen chars pw',
    });
    expect(screen.getByText(/sara42@example\.com/)).toBeTruthy();
  });
});

describe('for a screen reader and autofill', () => {
  // One refusal is told in two places: the alert line announces it, and the field it names is
  // marked invalid with the same message as its hint. The other field must stay unmarked.
  it('announces the error line and marks the field it names invalid', async () => {
    openSignIn();
    signIn.respond('password', { fieldErrors: { password: 'Password is incorrect.' } });
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('signin-password')).toHaveProp('aria-invalid', false);
    await press('signin-submit');

    const error = screen.getByTestId('auth-error');
    expect(error).toHaveProp('accessibilityRole', 'alert');
    expect(error).toHaveProp('accessibilityLiveRegion', 'polite');
    const field = screen.getByTestId('signin-password');
    expect(field).toHaveProp('aria-invalid', true);
    expect(field).toHaveProp('accessibilityHint', ltr('Password is incorrect.'));
    expect(screen.getByTestId('signin-email')).toHaveProp('aria-invalid', false);
  });

  // The hints tell a password manager what to offer: new-password where one is chosen, in sign-up
  // and reset, current-password at sign-in, and one-time-code for the code fields.
  it.each([
    ['signup-email', 'email', () => render(<AuthForm />)],
    ['signup-password', 'new-password', () => render(<AuthForm />)],
    [
      'signup-code',
      'one-time-code',
      () => {
        signUp.set(SIGN_UP_WAITS_FOR_CODE);
        render(<AuthForm />);
      },
    ],
    ['signin-email', 'email', openSignIn],
    ['signin-password', 'current-password', openSignIn],
    [
      'signin-code',
      'one-time-code',
      () => {
        signIn.set({ status: 'needs_client_trust' });
        openSignIn();
      },
    ],
    ['forgot-email', 'email', openForgotPassword],
    ['forgot-code', 'one-time-code', () => reachResetCodeStep()],
    ['forgot-password', 'new-password', () => reachResetCodeStep()],
  ])('hints %s as %s', async (testID, hint, open) => {
    await open();
    expect(screen.getByTestId(testID)).toHaveProp('autoComplete', hint);
  });

  it('draws the tabs as a tab list, the chosen one selected', () => {
    render(<AuthForm />);
    // Found by its property, as the list has no test ID here. Looking up the tabs within it proves
    // that they are its children and not merely somewhere on the screen.
    const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    const tab = within(list).getByTestId('auth-tab-sign-up');
    expect(tab).toHaveProp('accessibilityRole', 'tab');
    expect(tab).toHaveProp('accessibilityState', { selected: true });
    expect(within(list).getByTestId('auth-tab-sign-in')).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

  it('gives the forgotten-password link a 48-unit target', () => {
    openSignIn();
    expect(screen.getByTestId('signin-forgot')).toHaveStyle({ minHeight: 48 });
    expect(screen.getByTestId('signin-forgot')).toHaveProp('accessibilityRole', 'link');
  });

  // The space around the indicator is drawn all the time and the indicator appears inside it, so
  // the form does not jump when a request starts or ends.
  it('keeps the busy indicator a place of the same height, shown or not', async () => {
    const held = deferred();
    openSignIn();
    // Read anew at each use, so the second check sees the style drawn during the request. flatten
    // merges a style given as a list into one object.
    const height = () => StyleSheet.flatten(screen.getByTestId('auth-busy-space').props.style);
    expect(height()).toMatchObject({ height: 20 });
    signIn.respond('password', { until: held.promise });
    await press('signin-submit');
    expect(within(screen.getByTestId('auth-busy-space')).getByTestId('auth-busy')).toBeTruthy();
    expect(height()).toMatchObject({ height: 20 });
    held.resolve();
    await settle();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });
});
