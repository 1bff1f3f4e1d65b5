import * as Haptics from 'expo-haptics';
import { Alert, Platform } from 'react-native';

import { showAlert } from './alerts';
import { haptic } from './haptics';

afterEach(() => jest.restoreAllMocks());

describe('haptic', () => {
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

  it('swallows a rejected or throwing call and returns at once', async () => {
    jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no vibrator'));
    expect(haptic('heavy')).toBeUndefined();
    jest.spyOn(Haptics, 'selectionAsync').mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(() => haptic('selection')).not.toThrow();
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
      Object.assign(window, dialogs);
    });

    it('uses window.alert for one button and then runs its action', () => {
      const onPress = jest.fn();
      showAlert('تعذر فتح الرابط', 'support@felumx.app', [{ text: 'حسناً', onPress }]);
      expect(dialogs.alert).toHaveBeenCalledWith('تعذر فتح الرابط\n\nsupport@felumx.app');
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it('uses window.alert with the bare title when there is neither message nor button', () => {
      showAlert('خيارات المطور غير مفعّلة');
      expect(dialogs.alert).toHaveBeenCalledWith('خيارات المطور غير مفعّلة');
      expect(dialogs.confirm).not.toHaveBeenCalled();
    });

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
