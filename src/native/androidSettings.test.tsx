/*
 * Checks the order of attempts made by openAndroidSettings: the requested page first, then the
 * general settings page. Only the Expo launcher is mocked, so the real startActivity in between
 * turns each rejection into false.
 */
import * as IntentLauncher from 'expo-intent-launcher';

import { openAndroidSettings } from './androidSettings';

// expo-intent-launcher has no jest mock; this stands in for its Android behaviour.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const startActivityAsync = jest.mocked(IntentLauncher.startActivityAsync);

// A reset also drops queued one-time answers, which would otherwise reach the next case.
beforeEach(() => startActivityAsync.mockReset());

describe('openAndroidSettings', () => {
  const DEV = 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS';
  const GENERAL = 'android.settings.SETTINGS';

  it.each([
    ['opens the asked page', DEV, undefined, [true], true, [[DEV, {}]]],
    [
      'passes the data URI',
      DEV,
      'package:com.tencent.ig',
      [true],
      true,
      [[DEV, { data: 'package:com.tencent.ig' }]],
    ],
    ['treats empty data as none', DEV, '', [true], true, [[DEV, {}]]],
    [
      'falls back to the general page',
      DEV,
      'package:x',
      [false, true],
      true,
      [
        [DEV, { data: 'package:x' }],
        [GENERAL, {}],
      ],
    ],
    [
      'answers false when no page opens',
      DEV,
      undefined,
      [false, false],
      false,
      [
        [DEV, {}],
        [GENERAL, {}],
      ],
    ],
  ])('%s', async (_, action, data, answers, expected, calls) => {
    // Answers are queued in call order. For "package:x" with [false, true], the first launch
    // rejects, the second opens the general page without the data, and the result is true.
    for (const ok of answers) {
      if (ok) startActivityAsync.mockResolvedValueOnce({ resultCode: 0 });
      else startActivityAsync.mockRejectedValueOnce(new Error('No Activity found'));
    }
    await expect(openAndroidSettings(action, data)).resolves.toBe(expected);
    // Comparing the whole call list also proves that a successful first launch is not followed by
    // the fallback.
    expect(startActivityAsync.mock.calls).toEqual(calls);
  });
});
