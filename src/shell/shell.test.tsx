import { reloadAppAsync } from 'expo';
import { useFonts } from 'expo-font';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '@/kit/palette';

import { tabBarStyle } from './TabLayout';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [true, null]),
}));
// The family's index requires all eight weights, so importing it would ship them all.
const mockFontIndex = { imported: false };
// The factory runs when something first requires the index, so the flag stays false as long as
// nothing does.
jest.mock('@expo-google-fonts/cairo', () => {
  mockFontIndex.imported = true;
  return {};
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn() }));

// The auth client sits outside the error boundary: record its mounts to see that it survives.
const mockAuthLifecycle: string[] = [];
// Keeps the rest of the fake client and swaps only the provider, for one that draws its children
// and logs its own mounting. The empty dependency list means a mere redraw adds no entry.
jest.mock('@/account/authClient', () => {
  const actual = jest.requireActual('@/test/fakeAuthClient');
  return {
    ...actual,
    AuthClientProvider: ({ children }: { children: React.ReactNode }) => {
      jest.requireActual('react').useEffect(() => {
        mockAuthLifecycle.push('mount');
        return () => {
          mockAuthLifecycle.push('unmount');
        };
      }, []);
      return children;
    },
  };
});

const mockBoom = { drawing: false, pressing: false };
/**
 * Builds a screen that shows its name and can fail on demand. The switches are read while drawing
 * or pressing, not when the mock is made, so a case can flip them on a running app. It is a
 * function declaration because jest.mock calls are moved to the top of the file.
 */
function mockScreen(name: string) {
  return function MockScreen() {
    if (mockBoom.drawing) throw new Error(`draw failed in ${name}`);
    return (
      <Pressable
        testID={`press-${name}`}
        onPress={() => {
          if (mockBoom.pressing) throw new Error('press failed');
        }}
      >
        <Text>{`screen:${name}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('@/home/HomeScreen', () => ({ HomeScreen: mockScreen('home') }));
jest.mock('@/device/StatsScreen', () => ({ StatsScreen: mockScreen('stats') }));
jest.mock('@/about/AboutScreen', () => ({ AboutScreen: mockScreen('about') }));
jest.mock('@/home/BoostScreen', () => ({ BoostScreen: mockScreen('boost') }));
jest.mock('@/netcheck/ServersScreen', () => ({ ServersScreen: mockScreen('servers') }));
jest.mock('@/account/AccountScreen', () => ({ AccountScreen: mockScreen('account') }));

const useFontsMock = useFonts as jest.Mock;

// Lets the preferences' first read from storage settle inside act().
async function openApp(initialUrl = '/') {
  const app = renderRouter('./src/routes', { initialUrl });
  await act(async () => undefined);
  return app;
}

// clearAllMocks forgets the recorded calls but keeps the implementations, so the fonts' return
// value set just before it still holds. The lifecycle array is emptied in place because the mocked
// provider pushes to that same array.
beforeEach(() => {
  mockBoom.drawing = false;
  mockBoom.pressing = false;
  mockAuthLifecycle.length = 0;
  useFontsMock.mockReturnValue([true, null]);
  jest.clearAllMocks();
});

describe('start-up', () => {
  it('sets nothing up and keeps the launch screen until a font flag is set', async () => {
    // Neither flag is set, so RootLayout returns null: the auth provider never mounts, though the
    // first render has already asked to hold the launch screen.
    useFontsMock.mockReturnValue([false, null]);
    await openApp();
    expect(screen.toJSON()).toBeNull();
    expect(mockAuthLifecycle).toEqual([]);
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('asks the launch screen to hide after the first draw with the fonts loaded', async () => {
    await openApp();
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('loads the three faces by their family names and the icon face in one wait', async () => {
    await openApp();
    // The first argument of the first useFonts call is the whole font map, so an icon face loaded
    // separately would be missing from it. The order follows the spreads: text faces, then icons.
    expect(Object.keys(useFontsMock.mock.calls[0][0])).toEqual([
      'Cairo_400Regular',
      'Cairo_600SemiBold',
      'Cairo_700Bold',
      'felum-icons',
    ]);
    expect(mockFontIndex.imported).toBe(false);
  });

  it('still opens the home tab when the fonts fail to load', async () => {
    // The error alone settles the wait, with the loaded flag still false.
    useFontsMock.mockReturnValue([false, new Error('font missing')]);
    await openApp();
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});

describe('route table', () => {
  it.each([
    ['/', 'home', true],
    ['/stats', 'stats', true],
    ['/about', 'about', true],
    ['/boost', 'boost', false],
    ['/servers', 'servers', false],
    ['/account', 'account', false],
  ])('%s shows the %s screen (tab bar: %p)', async (path, name, withTabs) => {
    await openApp(path);
    expect(screen.getByText(`screen:${name}`)).toBeOnTheScreen();
    // getByText matches the whole string, so the last label is found as the tab's short one, not
    // its longer title. The pushed screens cover no tab bar of their own, so one absent label is
    // enough there.
    if (withTabs) {
      expect(screen.getByText('الرئيسية')).toBeOnTheScreen();
      expect(screen.getByText('الإحصاءات')).toBeOnTheScreen();
      expect(screen.getByText('حول')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('الإحصاءات')).toBeNull();
    }
  });

  it.each(['/boost', '/servers', '/account'])(
    '%s opened from a link goes back to the home tab',
    async (path) => {
      // Nothing was visited before this path; the way back exists because the root layout names
      // (tabs) as its initial route.
      const app = await openApp(path);
      act(() => testRouter.back());
      expect(app.getPathname()).toBe('/');
      expect(screen.getByText('screen:home')).toBeOnTheScreen();
    },
  );

  it('shows the not-found screen for an unknown path, whose link leads home', async () => {
    const app = await openApp('/no-such-page');
    expect(screen.getByText("This screen doesn't exist.")).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByText('Go to home screen!')));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
  });

  it('raises the tab bar above the system navigation bar by the bottom inset', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // Kept so it can be put back: clearAllMocks would leave the 24 inset in force for later cases.
    // It is restored before the checks, so a failed one can't leak it either.
    const usual = insets.getMockImplementation();
    insets.mockReturnValue({ top: 0, right: 0, left: 0, bottom: 24 });
    await openApp('/');
    insets.mockImplementation(usual);
    // The same style is passed down through several components; a string type keeps just the host
    // elements. Border 1 with elevation 8 is the pair tabBarStyle sets.
    const bars = screen.UNSAFE_root.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return typeof node.type === 'string' && style?.borderTopWidth === 1 && style.elevation === 8;
    });
    // With an inset of 24 the height is 92 and the bottom padding 31, while the top padding stays
    // 7.
    expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({
      height: 68 + 24,
      paddingTop: 7,
      paddingBottom: 7 + 24,
    });
    expect(tabBarStyle(PALETTE.dark, 0)).toMatchObject({ height: 68, paddingBottom: 7 });
  });

  it('switches tabs from the bar', async () => {
    const app = await openApp('/');
    act(() => fireEvent.press(screen.getByText('الإحصاءات')));
    expect(app.getPathname()).toBe('/stats');
    expect(screen.getByText('screen:stats')).toBeOnTheScreen();
  });
});

describe('error fallback', () => {
  it('replaces the app below the auth client and safe area when a screen throws while drawing', async () => {
    // React logs errors caught by a boundary; the spy keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBoom.drawing = true;
    await openApp('/');
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Please reload the app to continue.')).toBeOnTheScreen();
    expect(screen.queryByText(/draw failed/)).toBeNull();
    expect(screen.queryByText('الرئيسية')).toBeNull();
    // A single mount and no unmount shows that the provider outside the boundary was not rebuilt
    // when the fallback took over.
    expect(mockAuthLifecycle).toEqual(['mount']);
  });

  it('is not shown for an error thrown in a press handler', async () => {
    mockBoom.pressing = true;
    await openApp('/');
    // Error boundaries catch what is thrown while drawing, not in event handlers, so the error
    // comes out of fireEvent and the screen stays.
    expect(() => fireEvent.press(screen.getByTestId('press-home'))).toThrow('press failed');
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
  });

  it('restarts the app on "Try Again"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    (reloadAppAsync as jest.Mock).mockResolvedValue(undefined);
    mockBoom.drawing = true;
    await openApp('/');
    // The async act lets the awaited reload finish before the count is read.
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  it('logs a failed restart and draws the app again', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no reload here');
    (reloadAppAsync as jest.Mock).mockRejectedValue(failure);
    mockBoom.drawing = true;
    await openApp('/');
    // Switched off before the press: otherwise the reset would draw the failing screen again and
    // bring the fallback straight back.
    mockBoom.drawing = false;
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(log).toHaveBeenCalledWith('Failed to restart app:', failure);
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
    // The reset redraws what is inside the boundary, so the auth provider still has its one mount.
    expect(mockAuthLifecycle).toEqual(['mount']);
  });
});
