import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { findBrandTool } from '@/catalogue/games';
import { openAndroidSettings } from '@/native/androidSettings';
import { showAlert } from '@/native/alerts';
import type { DeviceInfo } from '@/native/deviceInfo';

import type { DeviceStatsSnapshot } from './deviceStats';
import { StatsScreen } from './StatsScreen';
import { MODULE_MISSING_TEXT } from './words';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/native/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/native/androidSettings', () => ({ openAndroidSettings: jest.fn() }));

/**
 * Jest moves `jest.mock` calls to the top and lets their factories use outer variables only if the
 * name starts with `mock`. The factories below read these inside inner functions, so each call
 * sees the current value.
 */
let mockSnapshot: DeviceStatsSnapshot = { supported: false };
let mockDevice: DeviceInfo = {};
jest.mock('./useLiveDeviceStats', () => ({ useLiveDeviceStats: () => ({ state: mockSnapshot }) }));
jest.mock('@/native/deviceInfo', () => ({ getDeviceInfo: () => mockDevice }));

/**
 * Two to the power of 30, so the sizes are binary: 6 * GB is shown as 6.0 GB.
 */
const GB = 1073741824;
const openSettingsMock = openAndroidSettings as jest.Mock;

async function renderStats(snapshot: DeviceStatsSnapshot, device: DeviceInfo) {
  mockSnapshot = snapshot;
  mockDevice = device;
  renderRouter({ index: StatsScreen }, { initialUrl: '/' });
  // Lets the history panel's first read finish, so its state update does not fall into the checks.
  await act(async () => {});
}

/**
 * Finds the row once and returns a check bound to it, which can be used for several texts.
 */
function metric(testID: string) {
  const row = within(screen.getByTestId(testID));
  return (text: string) => expect(row.getByText(text)).toBeOnTheScreen();
}

beforeEach(() => {
  openSettingsMock.mockReset();
  (showAlert as jest.Mock).mockReset();
});

describe('StatsScreen', () => {
  it('frames the tab with its title, history, meter and notice', async () => {
    await renderStats({ supported: false }, {});
    expect(screen.getByText('الإحصاءات')).toBeOnTheScreen();
    expect(screen.getByText('سجل الشبكة وقراءات الجهاز')).toBeOnTheScreen();
    expect(screen.getByText('سجل فحص الشبكة')).toBeOnTheScreen();
    expect(screen.getByTestId('live-fps-value')).toHaveTextContent('--');
    expect(screen.getByText(/^القراءات مأخوذة من Android مباشرة/)).toBeOnTheScreen();
  });

  // 2147483648 is exactly 2 * 1073741824. One byte less still rounds to 2.0 GB, so the detail has
  // to compare the raw bytes and not the figure shown.
  it.each([
    [2147483648, 'يلبي حد \u20662 GB\u2069 من الذاكرة الإجمالية'],
    [2147483647, 'أقل من حد \u20662 GB\u2069 من الذاكرة الإجمالية'],
  ])('shows %d bytes as 2.0 GB with its limit detail', async (totalMemory, detail) => {
    await renderStats({ supported: false }, { totalMemory });
    const total = metric('metric-total-memory');
    total('2.0 GB');
    total(detail);
  });

  it('falls back on the device information without the module and says what is missing', async () => {
    // An unsupported snapshot carries no memory, so the total can come only from the device
    // record.
    await renderStats({ supported: false }, { totalMemory: 6 * GB });
    metric('metric-total-memory')('6.0 GB');
    for (const testID of ['metric-available-memory', 'metric-thermal']) {
      metric(testID)('غير متاح');
      metric(testID)(MODULE_MISSING_TEXT);
    }
    metric('metric-cpu-temperature')('غير متاح');
    metric('metric-game-fps')('عبر الهاتف');
  });

  it('shows the Android 10 detail on API 28 with the module', async () => {
    // The module reports 4 GB and the device record 3 GB, so the 4.0 GB below shows that the
    // module's total wins. One of four gigabytes available makes the 25%.
    const memory = {
      totalBytes: 4 * GB,
      availableBytes: GB,
      thresholdBytes: GB / 4,
      lowMemory: false,
    };
    await renderStats({ supported: true, memory }, { platformApiLevel: 28, totalMemory: 3 * GB });
    metric('metric-total-memory')('4.0 GB');
    metric('metric-available-memory')('1.0 GB');
    metric('metric-available-memory')(
      'متاح \u206625%\u2069 من الإجمالي، حسب تقدير Android ويُحدَّث كل 5 ثوانٍ.',
    );
    // With the module present the missing heat reading is explained by the API level: 28 is below
    // the 29 it requires.
    metric('metric-thermal')('غير متاح');
    metric('metric-thermal')('حالة الحرارة تتطلب \u2066Android 10 (API 29)\u2069 أو أحدث.');
    expect(screen.getByTestId('phone-android')).toHaveTextContent(
      '\u2066Android API 28\u2069 — مدعوم',
    );
  });

  it('shows an unlabelled thermal code and the used headroom', async () => {
    // Code 7 lies beyond the labelled ones, so the bare number is shown. The headroom 0.456
    // becomes 46%.
    await renderStats({ supported: true, thermalStatus: 7, thermalHeadroom: 0.456 }, {});
    metric('metric-thermal')('مستوى 7');
    metric('metric-thermal')(
      'حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية · الهامش الحراري المستهلك \u206646%\u2069.',
    );
  });

  // The second phone has neither maker nor model, and its level 24 is under the limit of 26.
  it.each([
    [
      { manufacturer: 'samsung', modelName: 'SM-S918B', platformApiLevel: 34 },
      'samsung · SM-S918B',
      '\u2066Android API 34\u2069 — مدعوم',
    ],
    [
      { platformApiLevel: 24 },
      'غير معروف',
      '\u2066Android API 24\u2069 — أقل من \u2066API 26\u2069',
    ],
  ])('names the phone %#', async (device, name, level) => {
    await renderStats({ supported: false }, device);
    expect(screen.getByTestId('phone-name')).toHaveTextContent(name);
    expect(screen.getByTestId('phone-android')).toHaveTextContent(level);
  });

  it('shows the brand tool box for a known maker', async () => {
    await renderStats({ supported: false }, { manufacturer: 'samsung' });
    // The expected texts come from the catalogue itself, so rewording a tip does not break the
    // test. The maker must keep an entry there.
    const tool = findBrandTool('samsung')!;
    const box = within(screen.getByTestId('brand-fps-tip'));
    expect(box.getByText(`${tool.brand} · ${tool.toolName}`)).toBeOnTheScreen();
    expect(box.getByText(tool.fpsTip)).toBeOnTheScreen();
  });

  it('shows only the general text and the button for a maker without a tool', async () => {
    await renderStats({ supported: false }, { manufacturer: 'Fairphone' });
    expect(screen.queryByTestId('brand-fps-tip')).toBeNull();
    expect(screen.getByText(/"إظهار معدل التحديث"/)).toBeOnTheScreen();
    expect(screen.getByTestId('open-developer-options')).toBeOnTheScreen();
  });

  // Each pair gives what opening the settings resolves to and how many alerts must follow: an
  // explanation is due only when they did not open.
  it.each([
    [true, 0],
    [false, 1],
  ])('opens the developer options (settings opened: %s, alerts: %i)', async (opened, alerts) => {
    openSettingsMock.mockResolvedValue(opened);
    await renderStats({ supported: false }, {});
    fireEvent.press(screen.getByTestId('open-developer-options'));
    // The alert depends on the result of a promise, so it can be counted only after this.
    await act(async () => {});
    expect(openSettingsMock).toHaveBeenCalledWith(
      'android.settings.APPLICATION_DEVELOPMENT_SETTINGS',
    );
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts > 0) {
      expect(showAlert).toHaveBeenCalledWith(
        'خيارات المطور غير مفعّلة',
        'من الإعدادات > حول الهاتف اضغط 7 مرات على رقم الإصدار لتفعيلها.',
      );
    }
  });
});
