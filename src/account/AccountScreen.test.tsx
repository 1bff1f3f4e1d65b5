/*
 * Renders the account route in an in-memory router with a home and a servers route beside it, then
 * presses its buttons as a player would. What appears depends on two inputs that a test sets
 * before opening the screen: the state held by fakeAuth, and the reply queued on the mocked
 * apiFetch. Alerts are never drawn; the tests read the recorded showAlert calls and press the
 * buttons found there. The query cache is shared by the whole module, so it is emptied after each
 * test, while the native, alert and fetch mocks get their defaults back before each one.
 */
import { Stack } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ApiError, apiFetch } from '@/lib/api';
import { showAlert, type AlertButton } from '@/native/alerts';
import { FelumVpn } from '@/native/felumVpn';
import { deleteUserMock, fakeAuth, signOutMock } from '@/test/fakeAuthClient';

import { APP_QUERIES } from './accountCache';
import { AccountScreen } from './AccountScreen';
import {
  AUTH_SERVICE_UNREACHABLE_TEXT,
  DELETE_WORDS,
  FORM_WORDS,
  FROM_BOOST_TEXT,
  SIGN_IN_UNAVAILABLE_TEXT,
  SIGN_OUT_STOPS_ROUTE_TEXT,
  SIGN_OUT_STOPS_ROUTE_TITLE,
  WHY_ACCOUNT_TEXT,
} from './words';

// Jest hoists these mock calls above the imports, so the screen's own modules receive the
// replacements too. This one does nothing when called: an alert's buttons run only when a test
// presses them.
jest.mock('@/native/alerts', () => ({ showAlert: jest.fn() }));
// The jest.fn() calls are made inside the factory because it runs before the constants of this
// module exist.
jest.mock('@/native/felumVpn', () => ({
  FelumVpn: { getStatus: jest.fn(() => ({ state: 'down' })), disconnect: jest.fn() },
}));
/**
 * The assertion satisfies the type of the export, which can be empty; the mock above supplies the
 * object here.
 */
const getStatus = FelumVpn!.getStatus as jest.Mock;
const disconnect = FelumVpn!.disconnect as jest.Mock;
const showAlertMock = showAlert as jest.Mock;

// Only the request function is replaced. ApiError stays the real class, so an error built in a
// test is an instance of the same class the app code imports.
jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  apiFetch: jest.fn(),
}));

const fetchAccount = apiFetch as jest.MockedFunction<typeof apiFetch>;
const FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';

/**
 * The URL may carry a query, as "/account?from=boost" does, and the router hands it to the screen
 * as parameters. Starting on "/servers" gives a history with something to go back to.
 */
function openAccount(initialUrl = '/account') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>home</Text>,
      servers: () => <Text>servers</Text>,
      account: AccountScreen,
    },
    { initialUrl },
  );
}

/**
 * Stays the answer for later calls until it is replaced or reset; replies queued with a "Once"
 * call are used up before it. The cast lets a bare e-mail stand in for the full response type.
 */
function resolveAccount(email: string) {
  fetchAccount.mockResolvedValue({ email } as never);
}

// mockReset drops implementations as well as recorded calls, including those given in the mock
// factories, so each default has to be set again after its reset. Replies a test queued but never
// consumed go with it.
beforeEach(() => {
  getStatus.mockReset().mockReturnValue({ state: 'down' });
  disconnect.mockReset().mockResolvedValue(undefined);
  showAlertMock.mockReset();
  fetchAccount.mockReset();
  resolveAccount('me@example.com');
});
// An account cached by one test would otherwise still be there when the next one opens the screen.
afterEach(() => APP_QUERIES.clear());

describe('AccountScreen back action', () => {
  it('leads home when the screen was opened with nothing behind it', () => {
    const app = openAccount('/account');
    expect(screen.getByText('حسابي')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-back'));
    // With no history the screen replaces itself with "/" instead of calling back().
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('returns to the previous screen when there is one', async () => {
    const app = openAccount('/servers');
    // Lets the first screen's pending effects and promises settle before another is pushed over
    // it.
    await act(async () => {});
    testRouter.push('/account');
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(app.getPathname()).toBe('/servers');
    // Tells a real pop from a new navigation: had the screen pushed "/servers" instead, the path
    // would match but there would still be history behind it.
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('AccountScreen by client state', () => {
  it('opens on the new-account form for a signed-out user', () => {
    // No auth state is set here: the test counts on fakeAuth starting signed out.
    openAccount();
    expect(screen.getByTestId('auth-tab-sign-up').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('says in one line, signed out, that the account is for the route', () => {
    openAccount();
    expect(screen.getByTestId('account-why')).toHaveTextContent(WHY_ACCOUNT_TEXT);
    expect(screen.queryByTestId('signup-from-boost')).toBeNull();
  });

  it('explains the sign-up first when BOOST opened the screen', () => {
    openAccount('/account?from=boost');
    expect(screen.getByTestId('signup-from-boost')).toHaveTextContent(FROM_BOOST_TEXT);
  });

  it('shows a spinner while the client loads', () => {
    // This status is neither "unconfigured" nor "failed", so the screen passes both notices and
    // reaches its check of isLoaded.
    fakeAuth.set({ status: 'loading' });
    openAccount();
    expect(screen.getByTestId('account-client-loading')).toBeTruthy();
    expect(screen.queryByTestId('auth-tab-sign-up')).toBeNull();
  });

  it.each([
    ['unconfigured', SIGN_IN_UNAVAILABLE_TEXT],
    ['failed', AUTH_SERVICE_UNREACHABLE_TEXT],
  ] as const)('shows one notice instead of the forms when the client is %s', (status, text) => {
    fakeAuth.set({ status });
    openAccount();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('auth-tab-sign-up')).toBeNull();
    // The screen tests both statuses before isLoaded, so a client that will not come up ends in a
    // notice and not in an endless spinner.
    expect(screen.queryByTestId('account-client-loading')).toBeNull();
    expect(fetchAccount).not.toHaveBeenCalled();
  });
});

describe('AccountScreen signed in', () => {
  it('stays on the screen after a sign-in and then shows the e-mail, left to right', async () => {
    const app = openAccount();
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    // The reply must be in place before the submit press, which is what starts the attempt.
    fakeAuth.signInAttempt.respond('password', { status: 'complete' });
    fireEvent.changeText(screen.getByTestId('signin-email'), 'me@example.com');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret');
    fireEvent.press(screen.getByTestId('signin-submit'));

    const email = await screen.findByTestId('account-email');
    expect(email).toHaveTextContent('me@example.com');
    // The style may be a nested array, so it is flattened before the direction is compared. An
    // address must read left to right even among Arabic text.
    expect(StyleSheet.flatten(email.props.style)).toMatchObject({ writingDirection: 'ltr' });
    expect(app.getPathname()).toBe('/account');
    expect(screen.getByTestId('account-signout')).toBeTruthy();
  });

  it('says what it waits for beside the spinner, and offers the sign-out meanwhile', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    fetchAccount.mockReturnValue(new Promise(() => undefined));
    fakeAuth.signIn();
    openAccount();
    await waitFor(() => expect(fetchAccount).toHaveBeenCalled());
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.getByText('جاري تحميل حسابك...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-signout'));
    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
  });

  it('keeps the text beside the spinner while a retry runs', async () => {
    // Only the first request fails. Without the pending reply queued further down, the retry would
    // fall through to the default account and finish at once.
    fetchAccount.mockRejectedValueOnce(new ApiError(0, 'network'));
    fakeAuth.signIn();
    openAccount();
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();

    // The executor runs as soon as the promise is built, so the resolver is assigned before the
    // retry press; the assertion mark tells the compiler so.
    let answer!: (account: unknown) => void;
    fetchAccount.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    fireEvent.press(screen.getByTestId('account-retry'));
    expect(await screen.findByTestId('account-loading')).toBeTruthy();
    expect(screen.getByText('جاري تحميل حسابك...')).toBeTruthy();
    expect(screen.getByTestId('account-signout')).toBeTruthy();

    await act(async () => answer({ email: 'back@example.com' }));
    expect(await screen.findByTestId('account-email')).toHaveTextContent('back@example.com');
  });

  it('offers a retry and the sign-out when the backend cannot be reached', async () => {
    fetchAccount.mockRejectedValue(new ApiError(0, 'network'));
    fakeAuth.signIn();
    openAccount();

    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('account-signout')).toBeTruthy();

    resolveAccount('back@example.com');
    fireEvent.press(screen.getByTestId('account-retry'));
    expect(await screen.findByTestId('account-email')).toHaveTextContent('back@example.com');
    // One call is the failed load and one the press. A third would mean that the query cache had
    // retried a network failure by itself.
    expect(fetchAccount).toHaveBeenCalledTimes(2);
  });

  it('brings the forms back after sign-out', async () => {
    fakeAuth.signIn();
    openAccount();
    fireEvent.press(await screen.findByTestId('account-signout'));

    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
    expect(screen.queryByTestId('account-email')).toBeNull();
  });

  it('keeps the identity when the sign-out fails', async () => {
    // The rejection is used once, so it does not leak into a later sign-out.
    signOutMock.mockRejectedValueOnce(new Error('offline'));
    fakeAuth.signIn();
    openAccount();
    await screen.findByTestId('account-email');
    fireEvent.press(screen.getByTestId('account-signout'));
    // Gives the rejected sign-out time to be handled; checking at once would pass even if the
    // identity vanished a moment later.
    await act(async () => {});

    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('account-email')).toHaveTextContent('me@example.com');
  });

  // Each case passes a function, not a ready mock, because the table is built before beforeEach
  // resets fetchAccount. The null and list cases are successful requests with an unusable body,
  // and must end in the same failure text as a 500.
  it.each<[string, () => void]>([
    ['a 500', () => fetchAccount.mockRejectedValue(new ApiError(500, 'error'))],
    ['a reply that is null', () => fetchAccount.mockResolvedValue(null as never)],
    ['a reply that is a list', () => fetchAccount.mockResolvedValue([] as never)],
  ])('lets the player sign out after %s from "/account"', async (_name, fail) => {
    fail();
    fakeAuth.signIn();
    openAccount();
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-signout'));
    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
  });

  it('says the session ended on a 401 and offers signing in again', async () => {
    fetchAccount.mockRejectedValue(new ApiError(401, 'unauthorized'));
    fakeAuth.signIn();
    openAccount();
    expect(await screen.findByText('انتهت جلستك. سجّل دخولك من جديد.')).toBeTruthy();
    // A 401 has its own words: telling the player to check the internet would not help with an
    // ended session.
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    fireEvent.press(screen.getByTestId('account-signin-again'));
    expect(signOutMock).toHaveBeenCalledTimes(1);
    // Signing in again goes through a sign-out, and the forms come back on the new-account tab, so
    // the sign-in tab has to be chosen first.
    fireEvent.press(await screen.findByTestId('auth-tab-sign-in'));
    expect(screen.getByTestId('signin-email')).toBeTruthy();
  });

  // The reply itself is an object and is accepted; only its e-mail field has the wrong type. The
  // screen shows a dash in its place, so an object never reaches a text element, where React would
  // throw.
  it.each([
    ['an object', { address: 'me@example.com' }],
    ['a number', 42],
  ])(
    'shows no e-mail when the reply carries %s as its e-mail, and still signs out',
    async (_n, email) => {
      fetchAccount.mockResolvedValue({ email } as never);
      fakeAuth.signIn();
      openAccount();
      expect(await screen.findByTestId('account-email')).toHaveTextContent('—');
      fireEvent.press(screen.getByTestId('account-signout'));
      expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
    },
  );
});

describe('signing out while the route runs', () => {
  // Waits for the e-mail so that the press falls on a loaded account. The tunnel's status must be
  // set before this is called.
  async function pressSignOut() {
    fakeAuth.signIn();
    openAccount();
    await screen.findByTestId('account-email');
    fireEvent.press(screen.getByTestId('account-signout'));
  }

  // Checks the words of the newest alert and presses its button. Taking the last call matters when
  // a test asks twice, as after a cancel. A button may have no handler, hence the optional call.
  function answer(text: string) {
    const [title, message, buttons] = showAlertMock.mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
    ];
    expect([title, message]).toEqual([SIGN_OUT_STOPS_ROUTE_TITLE, SIGN_OUT_STOPS_ROUTE_TEXT]);
    act(() => buttons.find((button) => button.text === text)?.onPress?.());
  }

  // A status call that throws counts as a running route: asking once too often is harmless, while
  // skipping the question could stop a route without warning.
  it.each<[string, () => void]>([
    ['a running tunnel', () => getStatus.mockReturnValue({ state: 'up', server: 'me' })],
    [
      'a module that cannot say',
      () =>
        getStatus.mockImplementation(() => {
          throw new Error('binder gone');
        }),
    ],
  ])('asks first with %s, and a cancel keeps the player signed in', async (_name, route) => {
    route();
    await pressSignOut();
    expect(signOutMock).not.toHaveBeenCalled();
    answer('إلغاء');
    expect(signOutMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-email')).toBeTruthy();

    // The cancel leaves nothing behind: a second press raises a fresh alert, and this time it is
    // confirmed.
    fireEvent.press(screen.getByTestId('account-signout'));
    answer('سجّل خروج وأوقف المسار');
    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
  });

  it('signs out at once without a running tunnel', async () => {
    await pressSignOut();
    expect(showAlertMock).not.toHaveBeenCalled();
    expect(signOutMock).toHaveBeenCalledTimes(1);
  });
});

describe('deleting the account', () => {
  /** The last alert's words, and a press of its button with this text. */
  function lastAlert() {
    const [title, message, buttons] = showAlertMock.mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
    ];
    return {
      title,
      message,
      // The async act awaits whatever the handler returns and flushes the state updates that
      // follow, so callers can check the screen right after it.
      press: (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.()),
    };
  }

  async function pressDelete() {
    // The id matters to the test that later signs in as "user_8": the deletion notice goes away
    // only for a different user.
    fakeAuth.signIn('user_7');
    openAccount();
    await screen.findByTestId('account-email');
    fireEvent.press(screen.getByTestId('account-delete'));
  }

  it('asks first, saying what is lost, and a cancel keeps everything', async () => {
    await pressDelete();
    const alert = lastAlert();
    expect(alert.title).toBe(DELETE_WORDS.confirmTitle);
    // The second argument says whether a route is running; it is false here because getStatus
    // reports "down".
    expect(alert.message).toBe(DELETE_WORDS.confirmText('me@example.com', false));
    // Pins the Arabic word for "final" itself, since comparing with DELETE_WORDS alone would still
    // pass if the warning were dropped from the wording.
    expect(alert.message).toMatch(/نهائي/);
    await alert.press(DELETE_WORDS.cancel);
    expect(deleteUserMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-email')).toBeTruthy();
  });

  it('deletes, signs out, and says on the signed-out screen that the account is gone', async () => {
    await pressDelete();
    await lastAlert().press(DELETE_WORDS.confirm);

    expect(deleteUserMock).toHaveBeenCalledTimes(1);
    expect(disconnect).not.toHaveBeenCalled();
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
    // The notice may hold more than this sentence, so a substring match is enough.
    expect(screen.getByTestId('account-deleted')).toHaveTextContent(DELETE_WORDS.deleted, {
      exact: false,
    });

    // Gone once someone signs in again.
    act(() => fakeAuth.signIn('user_8'));
    // Being signed in as "user_8" while the remembered deletion is for "user_7" makes the screen
    // forget it. The sign-out that follows brings back the forms, where the notice would show if
    // it had been kept.
    await screen.findByTestId('account-email');
    act(() => fakeAuth.signOut());
    expect(await screen.findByTestId('auth-tab-sign-up')).toBeTruthy();
    expect(screen.queryByTestId('account-deleted')).toBeNull();
  });

  it('stops a running route before the user goes, and says so when asking', async () => {
    getStatus.mockReturnValue({ state: 'up', server: 'me' });
    // The order is checked from inside the mock, at the moment the route is stopped. If the user
    // were already deleted, the throw would turn into a failed disconnect and the test would not
    // reach its notice. The status then flips to "down", as a real stop would make it.
    disconnect.mockImplementation(async () => {
      expect(deleteUserMock).not.toHaveBeenCalled();
      getStatus.mockReturnValue({ state: 'down' });
    });
    await pressDelete();
    expect(lastAlert().message).toBe(DELETE_WORDS.confirmText('me@example.com', true));
    await lastAlert().press(DELETE_WORDS.confirm);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(deleteUserMock).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('account-deleted')).toBeTruthy();
  });

  // The last column is a key of DELETE_WORDS.failures. Two rows share status 403 and differ only
  // in their error code, so the code must decide between "reverify" and "refused"; the 500 carries
  // no code and falls to "failed".
  it.each([
    ['no connection', new TypeError('Network request failed'), 'network'],
    [
      'a session too old',
      { status: 403, errors: [{ code: 'session_reverification_required' }] },
      'reverify',
    ],
    ['a refusal', { status: 403, errors: [{ code: 'not_allowed_access' }] }, 'refused'],
    ['a failure of the service', { status: 500, errors: [] }, 'failed'],
  ] as const)('says so in Arabic and keeps the account on %s', async (_case, error, failure) => {
    fakeAuth.respondDelete({ rejects: error });
    await pressDelete();
    await lastAlert().press(DELETE_WORDS.confirm);

    const said = await screen.findByTestId('account-delete-failure');
    expect(said).toHaveTextContent(DELETE_WORDS.failures[failure]);
    // The alert role marks the failure as something for a screen reader to announce.
    expect(said).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByTestId('account-email')).toHaveTextContent('me@example.com');
    expect(fakeAuth.state.isSignedIn).toBe(true);
    expect(signOutMock).not.toHaveBeenCalled();
  });

  it('keeps the account when the route cannot be stopped', async () => {
    getStatus.mockReturnValue({ state: 'up', server: 'me' });
    disconnect.mockRejectedValue(new Error('binder gone'));
    await pressDelete();
    await lastAlert().press(DELETE_WORDS.confirm);
    expect(await screen.findByTestId('account-delete-failure')).toHaveTextContent(
      DELETE_WORDS.failures.route,
    );
    // A route that will not stop ends the deletion before the user is touched, so the account and
    // its tunnel stay together.
    expect(deleteUserMock).not.toHaveBeenCalled();
  });

  it('is busy while it runs, and a sign-out pressed meanwhile says it waits', async () => {
    let done!: () => void;
    // Holds the deletion open until done() is called, which leaves time to look at the busy state.
    fakeAuth.respondDelete({ until: new Promise<void>((resolve) => (done = resolve)) });
    await pressDelete();
    // This await returns while the deletion is still pending, so the confirm handler must not
    // return the deletion's promise; if it did, the test would hang here.
    await lastAlert().press(DELETE_WORDS.confirm);

    expect(screen.getByTestId('account-delete')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );
    fireEvent.press(screen.getByTestId('account-signout'));
    // The sign-out is refused, not queued: the player gets a line saying to wait, and the deletion
    // goes on alone.
    expect(signOutMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-signout-wait')).toHaveTextContent(FORM_WORDS.waitForRequest);

    await act(async () => done());
    expect(await screen.findByTestId('account-deleted')).toBeTruthy();
  });
});
