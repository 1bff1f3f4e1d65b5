import { fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { BRAND_GAME_TOOLS, PUBG_VERSIONS } from '@/catalogue/games';
import type { PerformanceMode } from '@/catalogue/modes';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import { showAlert } from '@/native/alerts';
import { getDeviceInfo } from '@/native/deviceInfo';
import { haptic } from '@/native/haptics';
import { renderWithApp } from '@/test/renderWithApp';

import { BoostScreen } from './BoostScreen';
import { launchApp, openPubg } from './launcher';

jest.mock('@/native/deviceInfo', () => ({ getDeviceInfo: jest.fn() }));
jest.mock('@/native/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/native/haptics', () => ({ haptic: jest.fn() }));
jest.mock('./launcher', () => ({ launchApp: jest.fn(), openPubg: jest.fn() }));

const deviceInfoMock = getDeviceInfo as jest.Mock;
const launchAppMock = launchApp as jest.Mock;
const openPubgMock = openPubg as jest.Mock;
const showAlertMock = showAlert as jest.Mock;
const hapticMock = haptic as jest.Mock;

/**
 * Used twice: the panel shows this tip, and the alert repeats it when the tool cannot be opened.
 */
const SAMSUNG_TIP =
  'أضف PUBG إلى Game Launcher، ثم اختر أولوية الأداء من Game Booster أثناء اللعب.';

// Stands in for the home tab: it shows the shared choices and can store a mode no entry has.
function HomeStandIn() {
  const {
    state: { game },
    setMode,
  } = usePerformance();
  // The cast gets a mode past the type check that has no catalogue entry, which the screen's own
  // buttons cannot select.
  return (
    <Pressable testID="odd-mode" onPress={() => setMode('turbo' as PerformanceMode)}>
      <Text testID="home-game">{game}</Text>
    </Pressable>
  );
}

/**
 * The manufacturer is set before anything renders, because the screen looks it up once. Pushing
 * from the home route leaves a screen to go back to. Without an argument the manufacturer is
 * undefined and no brand panel appears.
 */
async function openBoost(manufacturer?: string) {
  deviceInfoMock.mockReturnValue({ manufacturer });
  const app = await renderWithApp({ index: HomeStandIn, boost: BoostScreen });
  testRouter.push('/boost');
  return app;
}

/**
 * The pattern is tied to the end of the text, so it finds the subtitle whichever mode name comes
 * first.
 */
const subtitle = () => screen.getByText(/اختر نسختك وشغّل PUBG$/).props.children;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps return values, so a "launched" set by one test
  // would carry over if the next line did not restore "missing".
  jest.clearAllMocks();
  launchAppMock.mockReturnValue('missing');
});

describe('the brand panel', () => {
  // The maker's letter case does not matter, and a maker may belong to another brand's panel:
  // OnePlus shows OPPO's and nubia shows RedMagic's. Where a button exists, its label wraps the
  // Latin name in direction isolates, the escaped characters around it.
  it.each([
    ['samsung', 'Samsung · Game Booster', SAMSUNG_TIP, 'افتح \u2066Game Booster\u2069'],
    [
      'OnePlus',
      'OPPO · Game Space',
      'أضف PUBG إلى Game Space واختر وضع المنافسة.',
      'افتح \u2066Game Space\u2069',
    ],
    [
      'nubia',
      'RedMagic · Game Space',
      'حرّك زر Game Space الجانبي لتفعيل وضع الألعاب، وشغّل مروحة التبريد المدمجة من لوحة الألعاب إن كانت في هاتفك.',
      undefined,
    ],
    [
      'vivo',
      'Vivo · Ultra Game Mode',
      'من الإعدادات افتح Ultra Game Mode وأضف PUBG، ثم فعّل منع المقاطعات.',
      undefined,
    ],
    [
      'HUAWEI',
      'Huawei · Game Assistant',
      'أضف PUBG إلى مركز الألعاب لتفعيل مساعد الألعاب ووضع الأداء.',
      undefined,
    ],
  ])('for "%s" shows %s, its tip and its button if any', async (maker, heading, tip, button) => {
    await openBoost(maker);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(tip)).toBeTruthy();
    if (button === undefined) {
      expect(screen.queryByTestId('open-brand-tool')).toBeNull();
    } else {
      expect(screen.getByTestId('open-brand-tool').props.accessibilityLabel).toBe(button);
    }
  });

  it.each([[undefined], ['Google']])('is not shown for manufacturer %s', async (maker) => {
    await openBoost(maker);
    // Going through the whole catalogue shows that no brand's tip appears, not just that one is
    // missing.
    for (const tool of BRAND_GAME_TOOLS) expect(screen.queryByText(tool.tip)).toBeNull();
    expect(screen.queryByTestId('open-brand-tool')).toBeNull();
    // Proves that the screen did render, so the absences above are not those of an empty page.
    expect(screen.getByTestId('launch-pubg')).toBeTruthy();
  });

  it('explains the tool when it cannot be opened, and stays quiet when it opens', async () => {
    await openBoost('samsung');
    fireEvent.press(screen.getByTestId('open-brand-tool'));
    expect(launchAppMock).toHaveBeenCalledWith('com.samsung.android.game.gamehome');
    expect(showAlertMock.mock.calls).toEqual([['Game Booster', SAMSUNG_TIP]]);

    launchAppMock.mockReturnValue('launched');
    fireEvent.press(screen.getByTestId('open-brand-tool'));
    // The count of 1 comes from the first press; a successful launch adds no alert.
    expect(showAlertMock).toHaveBeenCalledTimes(1);
    expect(hapticMock).not.toHaveBeenCalled();
  });

  it('is looked up once while the screen stays open', async () => {
    await openBoost('samsung');
    // A second lookup would now answer vivo. The two presses redraw the screen, so a lookup on
    // each draw would change the heading and the call count.
    deviceInfoMock.mockReturnValue({ manufacturer: 'vivo' });
    fireEvent.press(screen.getByTestId('game-kr'));
    fireEvent.press(screen.getByTestId('mode-high'));
    expect(screen.getByText('Samsung · Game Booster')).toBeTruthy();
    expect(deviceInfoMock).toHaveBeenCalledTimes(1);
  });
});

describe('the choices', () => {
  it('renames the launch button at once and shares the edition with the home tab', async () => {
    const app = await openBoost();
    expect(screen.getByTestId('launch-pubg').props.accessibilityLabel).toBe('شغّل PUBG العالمية');
    fireEvent.press(screen.getByTestId('game-kr'));
    expect(screen.getByTestId('launch-pubg').props.accessibilityLabel).toBe('شغّل PUBG الكورية');

    fireEvent.press(screen.getByTestId('screen-back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-game').props.children).toBe('kr');
  });

  it('names the chosen mode in the subtitle, and nothing for a mode no entry has', async () => {
    await openBoost();
    expect(subtitle()).toBe('وضع توفير الطاقة · اختر نسختك وشغّل PUBG');
    fireEvent.press(screen.getByTestId('mode-high'));
    expect(subtitle()).toBe('وضع أداء عالٍ · اختر نسختك وشغّل PUBG');

    // The unknown mode is stored from the home screen, then the boost screen is opened anew. The
    // missing name leaves two spaces before the dot, and the expected text includes both.
    testRouter.back('/');
    fireEvent.press(screen.getByTestId('odd-mode'));
    testRouter.push('/boost');
    expect(subtitle()).toBe('وضع  · اختر نسختك وشغّل PUBG');
  });
});

describe('the launch button', () => {
  it('gives a heavy impact, then opens the chosen edition and stays on the screen', async () => {
    const app = await openBoost();
    fireEvent.press(screen.getByTestId('game-bgmi'));
    fireEvent.press(screen.getByTestId('launch-pubg'));
    expect(hapticMock.mock.calls).toEqual([['heavy']]);
    // The entry at index 4 must be the one behind game-bgmi, so reordering the catalogue breaks
    // this line. Comparing the full call list also rules out a second launch.
    expect(openPubgMock.mock.calls).toEqual([[PUBG_VERSIONS[4]]]);
    // Jest numbers calls across all mocks, so the lower number proves that the impact came before
    // the launch.
    expect(hapticMock.mock.invocationCallOrder[0]).toBeLessThan(
      openPubgMock.mock.invocationCallOrder[0],
    );
    expect(app.getPathname()).toBe('/boost');
  });
});
