/*
 * Runs the real launcher code down to the platform edge, where the app launch, the alert and the
 * URL opening are replaced by mocks. A launch that throws stands for a package that is not
 * installed, and a rejected openURL for a store that cannot open. The tests follow openPubg from a
 * failed launch to its alert, then press the alert's buttons by hand to see which URLs are tried.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Alert, Linking, Platform } from 'react-native';

import { launchApp, openPubg, openStorePage } from './launcher';

// expo-intent-launcher has no jest mock; this stands in for its Android behaviour.
jest.mock('expo-intent-launcher', () => ({ openApplication: jest.fn() }));

const openApplication = jest.mocked(IntentLauncher.openApplication);
const BGMI = { packageName: 'com.pubg.imobile', label: 'BGMI الهند' };

/**
 * Used as a mock implementation: launchApp is expected to turn this throw into 'missing' instead
 * of letting it escape.
 */
function notFound(packageName: string): never {
  throw new Error(`Package not found: ${packageName}`);
}

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Drops a notFound left by an earlier test, which would otherwise make the next launch fail.
  openApplication.mockReset();
  // Linking is already a jest mock in React Native's preset: clear what earlier tests left.
  alert = jest.spyOn(Alert, 'alert').mockReset();
  // Opening succeeds by default; tests that need a refusal queue their own answers over it.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});
// This also puts back the Platform.OS that the web test replaces.
afterEach(() => jest.restoreAllMocks());

type Button = { text: string; style?: string; onPress?: () => void };
function alertButtons(): Button[] {
  // Takes the buttons from the third argument of the first Alert.alert call, so it works only
  // after an alert has been shown.
  return alert.mock.calls[0][2];
}

describe('launchApp', () => {
  it('launches an installed package', () => {
    expect(launchApp('com.tencent.ig')).toBe('launched');
    expect(openApplication).toHaveBeenCalledWith('com.tencent.ig');
  });

  it('gives "missing" for a package that is not installed, and shows nothing', () => {
    openApplication.mockImplementation(notFound);
    expect(launchApp('com.samsung.android.game.gamehome')).toBe('missing');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('openPubg', () => {
  it('says on the web that the game is launched from the Android app, with no store offer', () => {
    const webAlert = jest.fn();
    Object.assign(window, { alert: webAlert });
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(openPubg(BGMI)).toBe(false);
    expect(openApplication).not.toHaveBeenCalled();
    // One plain dialog: nothing to install, so no store button.
    expect(webAlert).toHaveBeenCalledTimes(1);
    // On the web the title and message arrive as one string, parted by a blank line.
    const [text] = webAlert.mock.calls[0];
    expect(text).toMatch(/^تشغيل اللعبة من الجوال\n\n.*على جوالك الأندرويد/);
    expect(text).not.toMatch(/غير مثبتة/);
  });

  it('launches the edition without an alert', () => {
    expect(openPubg(BGMI)).toBe(true);
    expect(openApplication).toHaveBeenCalledWith('com.pubg.imobile');
    expect(alert).not.toHaveBeenCalled();
  });

  it('offers the store when the edition is missing', () => {
    openApplication.mockImplementation(notFound);
    expect(openPubg(BGMI)).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'لم نجد اللعبة',
      'نسخة PUBG BGMI الهند غير مثبتة على هذا الهاتف. اختر نسخة أخرى أو ثبّتها.',
      expect.any(Array),
    );
    expect(alertButtons().map(({ text, style }) => [text, style])).toEqual([
      ['إلغاء', 'cancel'],
      ['فتح المتجر', undefined],
    ]);
    // The alert waits for the user; nothing is opened until a button is pressed.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens nothing when "إلغاء" is pressed', () => {
    openApplication.mockImplementation(notFound);
    openPubg(BGMI);
    // Cancel is the first button and carries no onPress, hence the optional call.
    alertButtons()[0].onPress?.();
    expect(openURL).not.toHaveBeenCalled();
    expect(openApplication).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the store app', [true], ['market://details?id=com.pubg.imobile']],
    [
      'the web page when the store app refuses',
      [false, true],
      [
        'market://details?id=com.pubg.imobile',
        'https://play.google.com/store/apps/details?id=com.pubg.imobile',
      ],
    ],
    [
      'nothing, silently, when both refuse',
      [false, false],
      [
        'market://details?id=com.pubg.imobile',
        'https://play.google.com/store/apps/details?id=com.pubg.imobile',
      ],
    ],
  ])('"فتح المتجر" opens %s', async (_, answers, urls) => {
    openApplication.mockImplementation(notFound);
    // Queues one answer per expected attempt, used up in order: [false, true] makes the store app
    // refuse and the web page open.
    for (const ok of answers) {
      if (ok) openURL.mockResolvedValueOnce(true);
      else openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    }
    const unhandled = jest.fn();
    // Listens before the press, because onPress drops its promise and a leaked rejection would
    // surface only here.
    process.on('unhandledRejection', unhandled);
    openPubg(BGMI);
    alertButtons()[1].onPress?.();
    // onPress returns nothing to await, so one turn of the event loop lets the whole chain of
    // attempts settle before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    // Comparing the full list also proves that the web page is not tried once the store app has
    // opened.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(urls);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('openStorePage', () => {
  it('rejects when neither the store app nor the web page opens', async () => {
    // Rejects every call, so both attempts fail; the error must then name the package.
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openStorePage('com.tencent.ig')).rejects.toThrow('com.tencent.ig');
  });
});
