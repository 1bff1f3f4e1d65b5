/*
 * Exercises four thin adapters over platform calls: haptics, alerts, URL opening and device facts.
 * The real adapters run; what changes is underneath them, where spies replace the library
 * functions and Platform.OS or expo-device constants are swapped per test. Since the adapters read
 * Platform.OS at call time, setting it to "web" in a test is enough to take the browser branch
 * without reloading a module.
 */
import * as Device from 'expo-device';
import * as Haptics from 'expo-haptics';
import { Alert, Linking, Platform } from 'react-native';

import { showAlert } from './alerts';
import { getDeviceInfo } from './deviceInfo';
import { haptic } from './haptics';
import { openUrl } from './linking';

// Undoes spies and replaced properties alike; without it, a Platform.OS of "web" set in one test
// would send later tests down the browser branch.
afterEach(() => jest.restoreAllMocks());

describe('haptic', () => {
  // The argument lists are compared with the string values of the expo-haptics enums, so "heavy"
  // must arrive as impactAsync("heavy"), while the selection call takes no argument at all.
  it.each([
    ['selection', 'selectionAsync', []],
    ['medium', 'impactAsync', ['medium']],
    ['heavy', 'impactAsync', ['heavy']],
    ['success', 'notificationAsync', ['success']],
  ] as const)('plays %s through %s', (kind, method, args) => {
    const play = jest.spyOn(Haptics, method).mockResolvedValue(undefined);
    haptic(kind);
    expect(play).toHaveBeenCalledWith(...args);
  });

  // Covers two separate guards in haptic: the catch on the promise takes the rejection, and the
  // try block takes an error thrown before any promise exists.
  it('swallows a rejected or throwing call and returns at once', async () => {
    jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no vibrator'));
    expect(haptic('heavy')).toBeUndefined();
    jest.spyOn(Haptics, 'selectionAsync').mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(() => haptic('selection')).not.toThrow();
    // Gives queued promise callbacks a turn before the test ends, so the rejection is handled
    // while the test still runs.
    await Promise.resolve();
  });

  it('gives no feedback on the web', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const play = jest.spyOn(Haptics, 'selectionAsync');
    haptic('selection');
    expect(play).not.toHaveBeenCalled();
  });
});

describe('showAlert', () => {
  it('hands title, message and buttons to the system alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'إلغاء', style: 'cancel' as const }, { text: 'فتح المتجر' }];
    showAlert('لم نجد اللعبة', 'نص', buttons);
    expect(alert).toHaveBeenCalledWith('لم نجد اللعبة', 'نص', buttons);
  });

  describe('on the web', () => {
    const dialogs = { alert: jest.fn(), confirm: jest.fn() };
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      dialogs.alert.mockReset();
      dialogs.confirm.mockReset();
      // showWebAlert calls window.alert and window.confirm directly, so the mocks have to sit on
      // window itself.
      Object.assign(window, dialogs);
    });

    it('uses window.alert for one button and then runs its action', () => {
      const onPress = jest.fn();
      showAlert('تعذر فتح الرابط', 'support@felumx.app', [{ text: 'حسناً', onPress }]);
      expect(dialogs.alert).toHaveBeenCalledWith('تعذر فتح الرابط\n\nsupport@felumx.app');
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    // With the button list defaulting to empty, the action lookup must tolerate a missing first
    // button, and the text must not gain the blank line that separates a message.
    it('uses window.alert with the bare title when there is neither message nor button', () => {
      showAlert('خيارات المطور غير مفعّلة');
      expect(dialogs.alert).toHaveBeenCalledWith('خيارات المطور غير مفعّلة');
      expect(dialogs.confirm).not.toHaveBeenCalled();
    });

    // The browser's yes or no is mapped by button style, not position: true runs the first button
    // that is not cancel-style, here the destructive one, and false runs the cancel-style one.
    // Exactly one action runs either way.
    it.each([
      [true, 'confirm'],
      [false, 'cancel'],
    ] as const)('uses window.confirm for two buttons (answer %s runs %s)', (answer, ran) => {
      dialogs.confirm.mockReturnValue(answer);
      const cancel = jest.fn();
      const confirm = jest.fn();
      // The cancel button need not come first.
      showAlert('مسح السجل', 'تبغى تمسح؟', [
        { text: 'مسح', style: 'destructive', onPress: confirm },
        { text: 'إلغاء', style: 'cancel', onPress: cancel },
      ]);
      expect(dialogs.confirm).toHaveBeenCalledWith('مسح السجل\n\nتبغى تمسح؟');
      expect(confirm).toHaveBeenCalledTimes(ran === 'confirm' ? 1 : 0);
      expect(cancel).toHaveBeenCalledTimes(ran === 'cancel' ? 1 : 0);
    });
  });
});

describe('openUrl', () => {
  // When openURL is already a mock, spyOn returns that same mock, so the reset is what clears
  // earlier answers and call counts.
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockReset());

  it.each([
    ['an answered URL', true],
    ['a refused URL', false],
  ])('reports %s', async (_, ok) => {
    const open = jest.mocked(Linking.openURL);
    if (ok) open.mockResolvedValue(true);
    else open.mockRejectedValue(new Error('No Activity found'));
    // A refusal comes back as a resolved false, so callers need no catch of their own.
    await expect(openUrl('mailto:support@felumx.app')).resolves.toBe(ok);
  });

  it.each([
    ['market://details?id=com.tencent.ig', false],
    ['https://play.google.com/store/apps/details?id=com.tencent.ig', true],
    ['mailto:support@felumx.app', true],
  ])('on the web hands only what a browser shows to it: %s', async (url, opened) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The call is set to succeed, so a false result can only come from the scheme check that runs
    // before it; the market row therefore expects zero calls.
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    await expect(openUrl(url)).resolves.toBe(opened);
    expect(Linking.openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

describe('getDeviceInfo', () => {
  // The nulls become undefined through present(), while real values pass unchanged. toEqual treats
  // an undefined property and a missing one as equal, so either form of absence satisfies it.
  it('reports unknown values as absent, never as 0 or null', () => {
    jest.replaceProperty(Device, 'manufacturer', null);
    jest.replaceProperty(Device, 'totalMemory', null);
    jest.replaceProperty(Device, 'modelName', 'SM-S918B');
    jest.replaceProperty(Device, 'platformApiLevel', 34);
    expect(getDeviceInfo()).toEqual({
      manufacturer: undefined,
      modelName: 'SM-S918B',
      totalMemory: undefined,
      platformApiLevel: 34,
    });
  });

  it("leaves out the browser's rounded memory estimate on the web", () => {
    // 8589934592 bytes is 8 × 1024³. The value stays in place for both halves, so the change of
    // platform alone makes it disappear.
    jest.replaceProperty(Device, 'totalMemory', 8589934592);
    expect(getDeviceInfo().totalMemory).toBe(8589934592);
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(getDeviceInfo().totalMemory).toBeUndefined();
  });
});
