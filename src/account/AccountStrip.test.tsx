/*
 * Checks the account strip along two paths. In the first, a small home route passes the real
 * useAccount result to the strip, so the pill, label and icon follow from the fakeAuth state and
 * the mocked apiFetch reply, both set before rendering. In the second, a hand-made view goes
 * straight in, which allows combinations that are awkward to reach through the hook, such as a
 * record together with an error. The last block checks on its own the arithmetic that decides how
 * much of an address is shown. The query cache is shared between tests and is emptied after each
 * one.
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
import { StyleSheet, View } from 'react-native';

import { Ionicons, PALETTE } from '@/kit';
import { ApiError, apiFetch } from '@/lib/api';
import { fakeAuth } from '@/test/fakeAuthClient';

import { APP_QUERIES } from './accountCache';
import { AccountStrip, emailChars } from './AccountStrip';
import { useAccount, type AccountView } from './useAccount';
import { STRIP_WORDS } from './words';

// The rest of the module stays real, so the ApiError instances below are of the class the app code
// imports.
jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  apiFetch: jest.fn(),
}));

const fetchAccount = apiFetch as jest.MockedFunction<typeof apiFetch>;

/**
 * The strip takes its account as a prop, so this stands in for the screen that calls the hook and
 * passes the result down.
 */
function Home() {
  return <AccountStrip account={useAccount()} />;
}

/**
 * Auth state and fetch reply have to be set before this call. The empty act lets the first effects
 * and already settled promises finish, but a label that depends on the reply may still need
 * waitFor.
 */
async function showHome() {
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: Home,
      account: () => <View testID="account-screen" />,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
  return app;
}

const part = (id: string) => screen.getByTestId(`account-strip-${id}`);
/**
 * This query throws unless exactly one icon is rendered, so it also guards against a second one.
 */
const icon = () => screen.UNSAFE_getByType(Ionicons).props;

beforeEach(() => {
  // No default reply is set after the reset: each test that signs in provides its own.
  fetchAccount.mockReset();
});
afterEach(() => APP_QUERIES.clear());

describe('AccountStrip', () => {
  // The first two rows claim a signed-in user on purpose. Until the client is ready that claim
  // must not count: the pill still offers sign-in and no account is requested. The empty patch
  // leaves fakeAuth as it starts, signed out.
  it.each([
    [
      'loading',
      { status: 'loading' as const, isSignedIn: true, userId: 'user_1' },
      'جاري تحميل حسابك...',
    ],
    [
      'failed',
      { status: 'failed' as const, isSignedIn: true, userId: 'user_1' },
      'ما قدرنا نجيب حسابك',
    ],
    ['signed out', {}, STRIP_WORDS.signedOut],
  ])(
    'shows the sign-in pill while the client is %s, with its own label',
    async (_name, auth, label) => {
      fakeAuth.set(auth);
      await showHome();
      expect(part('pill')).toHaveTextContent('دخول');
      expect(part('label')).toHaveTextContent(label);
      expect(icon()).toMatchObject({
        name: 'person-circle-outline',
        color: PALETTE.light.mutedForeground,
      });
      expect(fetchAccount).not.toHaveBeenCalled();
    },
  );

  it('says sign-in is not available in a build without a key instead of inviting', async () => {
    fakeAuth.set({ status: 'unconfigured' });
    await showHome();
    expect(part('pill')).toHaveTextContent('غير متاح');
    expect(part('label')).toHaveTextContent(STRIP_WORDS.unavailable);
    // Inviting to sign in would lead nowhere when the client has no key to work with.
    expect(screen.queryByText('دخول')).toBeNull();
    expect(fetchAccount).not.toHaveBeenCalled();
  });

  it('shows the loading text while the first fetch runs', async () => {
    fakeAuth.signIn();
    fetchAccount.mockReturnValue(new Promise(() => {}));
    await showHome();
    expect(part('pill')).toHaveTextContent('حسابي');
    expect(part('label')).toHaveTextContent('جاري تحميل حسابك...');
    expect(icon().name).toBe('person-circle-outline');
  });

  it('says the account could not be fetched when the backend fails', async () => {
    fakeAuth.signIn();
    fetchAccount.mockRejectedValue(new ApiError(503, 'error'));
    await showHome();
    expect(part('pill')).toHaveTextContent('حسابي');
    // The pill is right at once because it depends on the sign-in alone; the label changes only
    // after the rejected request has been handled.
    await waitFor(() => expect(part('label')).toHaveTextContent('ما قدرنا نجيب حسابك'));
    expect(icon()).toMatchObject({
      name: 'person-circle-outline',
      color: PALETTE.light.mutedForeground,
    });
  });

  // The status alone decides. With a cut-off body the code is just "error", yet the label must
  // match the one for "unauthorized".
  it.each([
    ['a 401 with its code', new ApiError(401, 'unauthorized')],
    ['a 401 whose body was cut off', new ApiError(401, 'error')],
  ])('says the session ended, as the account screen does, for %s', async (_name, error) => {
    fakeAuth.signIn();
    fetchAccount.mockRejectedValue(error);
    await showHome();
    await waitFor(() => expect(part('label')).toHaveTextContent(STRIP_WORDS.sessionEnded));
    expect(part('pill')).toHaveTextContent('حسابي');
  });

  it('shows the account on one line with the green shield', async () => {
    fakeAuth.signIn();
    fetchAccount.mockResolvedValue({ email: 'player@felumx.test' } as never);
    await showHome();
    expect(part('pill')).toHaveTextContent('حسابي');
    // The address sits between U+2066 and U+2069, a left-to-right isolate, so its dots and "@"
    // keep their places inside the right-to-left sentence.
    await waitFor(() =>
      expect(part('label')).toHaveTextContent('حسابك مفعّل: \u2066player@felumx.test\u2069'),
    );
    expect(part('label').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(icon()).toMatchObject({ name: 'shield-checkmark', color: '#3DDC84' });
  });

  it('is a button card that opens the account screen on top', async () => {
    const app = await showHome();
    const strip = screen.getByTestId('account-strip');
    expect(strip.props.accessibilityRole).toBe('button');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      backgroundColor: PALETTE.light.card,
      borderColor: PALETTE.light.border,
      borderWidth: 1,
      borderRadius: 16,
    });
    fireEvent.press(strip);
    expect(app.getPathname()).toBe('/account');
    // History behind the new screen shows that it was pushed, so its back button returns to the
    // strip.
    expect(testRouter.canGoBack()).toBe(true);
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });
});

describe('AccountStrip with a hand-made view', () => {
  // Starts from a signed-in, idle view and lets each test override the fields it is about. It has
  // no account by default, so a test that wants one must pass it.
  const view = (patch: Partial<AccountView>): AccountView => ({
    isLoaded: true,
    isSignedIn: true,
    signInAvailable: true,
    clientStatus: 'ready',
    getToken: async () => 't',
    loading: false,
    fetching: false,
    refresh: () => {},
    ...patch,
  });

  it('keeps the end of a long address, with its domain, and cuts its start', async () => {
    // At 52 characters this is longer than even the 40 that a 1280-wide screen allows, so it has
    // to be cut.
    const email = 'the.very.long.name.of.a.player.from.2026@example.com';
    renderRouter(
      { index: () => <AccountStrip account={view({ account: { email } })} /> },
      { initialUrl: '/' },
    );
    await act(async () => {});
    const label = String(part('label').props.children);
    // Requires the ellipsis right after the opening isolate, which proves the cut is at the start,
    // and captures what remains up to the closing mark.
    const shownPart = /^حسابك مفعّل: \u2066…([^\u2069]+)\u2069$/.exec(label)?.[1];
    expect(shownPart).toBeDefined();
    expect(email.endsWith(shownPart!)).toBe(true);
    expect(shownPart!.length).toBeLessThan(email.length);
    expect(shownPart).toMatch(/@example\.com$/);
  });

  // The second address hides six direction controls: U+202E, U+202C, U+200F, U+2066, U+2069 and
  // U+061C. Removing them leaves "moc.elpmaxe@evilx". An inner U+2069 left in place would close
  // the strip's own isolate early and let the rest of the address reorder the line.
  it.each([
    ['a short address stays whole', 'sara@example.com', 'sara@example.com'],
    [
      'bidi controls are taken out of the address',
      'moc.elpmaxe@\u202Eevil\u202C\u200F\u2066x\u2069\u061C',
      'moc.elpmaxe@evilx',
    ],
  ])('%s', async (_name, email, shown) => {
    renderRouter(
      { index: () => <AccountStrip account={view({ account: { email } })} /> },
      { initialUrl: '/' },
    );
    await act(async () => {});
    expect(part('label')).toHaveTextContent(`حسابك مفعّل: \u2066${shown}\u2069`);
  });

  it('keeps the record shown while a refresh fails', async () => {
    renderRouter(
      {
        // A record and an error together are what a failed refresh leaves behind; the record wins
        // over the failure label.
        index: () => (
          <AccountStrip
            account={view({ account: { email: 'a@b.co' }, error: new ApiError(500, 'error') })}
          />
        ),
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    expect(part('label')).toHaveTextContent('حسابك مفعّل: \u2066a@b.co\u2069');
  });
});

describe('the share of the strip an address gets', () => {
  // Width adds characters and text size takes them away: going from 360 to 412 raises the count
  // from 15 to 22, and text 1.3 times larger brings 22 down to 17. The last two rows sit at the
  // limits, 10 and 40.
  it.each([
    [360, 1, 15],
    [412, 1, 22],
    [412, 1.3, 17],
    // Never so few that the domain alone is cut, never the whole of a wide tablet.
    [280, 1, 10],
    [1280, 1, 40],
  ])('%i wide at text size %p: %i characters', (width, scale, chars) => {
    expect(emailChars(width, scale)).toBe(chars);
  });
});
