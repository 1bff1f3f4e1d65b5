import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiError, apiFetch } from '@/lib/api';
import { fakeAuth, signOutMock } from '@/test/fakeAuthClient';

import {
  AccountScreen,
  AUTH_SERVICE_UNREACHABLE_TEXT,
  SIGN_IN_UNAVAILABLE_TEXT,
} from './AccountScreen';

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  apiFetch: jest.fn(),
}));

const fetchAccount = apiFetch as jest.MockedFunction<typeof apiFetch>;
const FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';

let client: QueryClient;
function Wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function openAccount(initialUrl = '/account') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>home</Text>,
      servers: () => <Text>servers</Text>,
      account: AccountScreen,
    },
    { initialUrl, wrapper: Wrapper },
  );
}

function resolveAccount(email: string) {
  fetchAccount.mockResolvedValue({ email } as never);
}

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  fetchAccount.mockReset();
  resolveAccount('me@example.com');
});
afterEach(() => client.clear());

describe('AccountScreen back action', () => {
  it('leads home when the screen was opened with nothing behind it', () => {
    const app = openAccount('/account');
    expect(screen.getByText('حسابي')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('returns to the previous screen when there is one', async () => {
    const app = openAccount('/servers');
    await act(async () => {});
    testRouter.push('/account');
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(app.getPathname()).toBe('/servers');
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('AccountScreen by client state', () => {
  it('opens on the new-account form for a signed-out user', () => {
    openAccount();
    expect(screen.getByTestId('auth-tab-sign-up').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('shows a spinner while the client loads', () => {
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
    expect(screen.queryByTestId('account-client-loading')).toBeNull();
    expect(fetchAccount).not.toHaveBeenCalled();
  });
});

describe('AccountScreen signed in', () => {
  it('stays on the screen after a sign-in and then shows the e-mail, left to right', async () => {
    const app = openAccount();
    fireEvent.press(screen.getByTestId('auth-tab-sign-in'));
    fakeAuth.signInAttempt.respond('password', { status: 'complete' });
    fireEvent.changeText(screen.getByTestId('signin-email'), 'me@example.com');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret');
    fireEvent.press(screen.getByTestId('signin-submit'));

    const email = await screen.findByTestId('account-email');
    expect(email).toHaveTextContent('me@example.com');
    expect(StyleSheet.flatten(email.props.style)).toMatchObject({ writingDirection: 'ltr' });
    expect(app.getPathname()).toBe('/account');
    expect(screen.getByTestId('account-signout')).toBeTruthy();
  });

  it('shows a spinner and no sign-out while the account loads', async () => {
    fetchAccount.mockReturnValue(new Promise(() => undefined));
    fakeAuth.signIn();
    openAccount();
    await waitFor(() => expect(fetchAccount).toHaveBeenCalled());
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.queryByTestId('account-signout')).toBeNull();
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
    signOutMock.mockRejectedValueOnce(new Error('offline'));
    fakeAuth.signIn();
    openAccount();
    fireEvent.press(await screen.findByTestId('account-signout'));
    await act(async () => {});

    expect(signOutMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('account-email')).toHaveTextContent('me@example.com');
  });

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
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    fireEvent.press(screen.getByTestId('account-signin-again'));
    expect(signOutMock).toHaveBeenCalledTimes(1);
    fireEvent.press(await screen.findByTestId('auth-tab-sign-in'));
    expect(screen.getByTestId('signin-email')).toBeTruthy();
  });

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
