/*
 * Drives the servers screen inside a test router under the performance provider, with the endpoint
 * measurement and the haptics mocked. A mocked measurement parks its resolver in the shared
 * pending list, and answer() settles it by city, so a test decides when a region ends. The order
 * matters: openServers() first, then the two Middle East cities, then Frankfurt, whose measurement
 * starts once the first region is finished. The remaining helpers read the rows back through their
 * test IDs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  within,
} from 'expo-router/testing-library';
import { StyleSheet, View } from 'react-native';

import { PerformanceProvider, usePerformance } from '@/catalogue/PerformanceProvider';
import { AppText, PALETTE } from '@/kit';
import { haptic } from '@/native/haptics';

import { measureEndpoint, type PingStats } from './probe';
import type { PingEndpoint } from './regions';
import { ServersScreen } from './ServersScreen';

// requireActual keeps the other exports of the probe module real and swaps measureEndpoint alone.
// Jest hoists this call above the imports, so the screen already receives the mock.
jest.mock('./probe', () => ({ ...jest.requireActual('./probe'), measureEndpoint: jest.fn() }));
jest.mock('@/native/haptics', () => ({ haptic: jest.fn() }));

const measureMock = measureEndpoint as jest.Mock;
const hapticMock = haptic as jest.Mock;
const colors = PALETTE.dark;

// Every measurement waits until the test answers it, by the endpoint's city.
type Pending = { endpoint: PingEndpoint; resolve: (stats: PingStats | undefined) => void };
/**
 * Replaced by a new array in answer() and beforeEach, so the mock has to push onto the current
 * binding rather than keep a reference to it.
 */
let pending: Pending[] = [];

const stats = (avg: number, extra: Partial<PingStats> = {}): PingStats => ({
  samples: [avg],
  avg,
  min: avg,
  max: avg,
  jitter: 0,
  lossPercent: 0,
  ...extra,
});

/** Answers every pending measurement of the given cities (absent when mapped to undefined). */
async function answer(byCity: Record<string, PingStats | undefined>) {
  // The test is on the key, not the value: a city mapped to undefined is answered with "no
  // result", while a city left out of the map stays pending.
  const due = pending.filter((p) => p.endpoint.city in byCity);
  // Taken out before resolving, so that no measurement is answered twice and those started by the
  // next region join a list without the old entries.
  pending = pending.filter((p) => !due.includes(p));
  // The async act also flushes the promise callbacks that follow, so the next region's
  // measurements are already pending when answer() returns.
  await act(async () => {
    due.forEach((p) => p.resolve(byCity[p.endpoint.city]));
  });
}

/**
 * Bahrain's 70 ms beats 90 ms and becomes the Middle East figure; Europe's 40 ms then wins the
 * run.
 */
const ME = { البحرين: stats(70), الإمارات: stats(90) };
const EU = { فرانكفورت: stats(40) };

/**
 * Stands at "/" and prints the provider's region, so a choice can still be read after the servers
 * screen is left.
 */
function HomeStandIn() {
  const { region } = usePerformance().state;
  return (
    <View>
      <AppText testID="home-region">{region}</AppText>
    </View>
  );
}

/**
 * A stored region must be written before the provider mounts. Without one, the tests find "me"
 * chosen.
 */
async function openServers(storedRegion?: string) {
  if (storedRegion) await AsyncStorage.setItem('@felum-x/server-region', storedRegion);
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: HomeStandIn,
      servers: ServersScreen,
    },
    { initialUrl: '/', wrapper: PerformanceProvider },
  );
  // Lets the asynchronous work begun by mounting settle before the servers route is pushed on top
  // of home.
  await act(async () => {});
  testRouter.push('/servers');
  return app;
}

/**
 * "server-row-" is 11 characters long, so the slice leaves the region id. The ids come in rendered
 * order, which is what the ranking tests compare.
 */
const rowIds = () =>
  screen.getAllByTestId(/^server-row-/).map((el) => String(el.props.testID).slice(11));
const rowText = (id: string) => within(screen.getByTestId(`server-row-${id}`));
/**
 * The anchored pattern accepts only a whole value: testing, waiting, no answer, or a figure such
 * as "70 ms". The detail line writes "0ms" inside longer text and so cannot match.
 */
const valueOf = (id: string) =>
  rowText(id).getByText(/^(\.\.\.|—|لا يستجيب|\d+ ms)$/).props.children as string;
const fillOf = (id: string) => screen.queryByTestId(`server-bar-${id}-fill`);
const borderOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`server-row-${id}`).props.style).borderColor;
const fillStyle = (id: string) => StyleSheet.flatten(fillOf(id)?.props.style);

beforeEach(async () => {
  pending = [];
  await AsyncStorage.clear();
  jest.clearAllMocks();
  measureMock.mockImplementation(
    (endpoint: PingEndpoint) =>
      new Promise((resolve) => {
        pending.push({ endpoint, resolve });
      }),
  );
});

describe('a comparison run on the screen', () => {
  it('frames the screen with its title, the heading of the regions and the notice', async () => {
    await openServers();
    for (const text of [
      'مقارنة السيرفرات',
      'بنق تقريبي لكل منطقة من مناطق PUBG من اتصالك الحالي',
      'كل المناطق',
      'كل منطقة مقاسة إلى مركز بيانات في نفس منطقة سيرفرات PUBG، فالنتيجة قريبة من البنق داخل اللعبة. غيّر المنطقة من إعدادات PUBG في صفحة الدخول.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('tests the regions in table order, then ranks them and names the fastest', async () => {
    await openServers();
    expect(rowIds()).toEqual(['me', 'eu']);
    expect([valueOf('me'), valueOf('eu')]).toEqual(['...', '—']);
    // Both cities of the first region start together. Frankfurt is absent because Europe still
    // waits its turn.
    expect(measureMock.mock.calls.map(([e, n, s]) => [e.city, n, s])).toEqual([
      ['البحرين', 6, 150],
      ['الإمارات', 6, 150],
    ]);
    expect(screen.queryByText('أعد المقارنة')).toBeNull();
    // The escapes are directional isolates, which keep "1/2" reading left to right inside the
    // Arabic sentence.
    expect(screen.getByTestId('compare-progress')).toHaveTextContent(
      'جاري قياس الشرق الأوسط · \u20661/2\u2069',
    );

    await answer(ME);
    expect([valueOf('me'), valueOf('eu')]).toEqual(['70 ms', '...']);
    expect(screen.getByTestId('compare-progress')).toHaveTextContent(/أوروبا · \u20662\/2/);
    expect(rowIds()).toEqual(['me', 'eu']);
    expect(screen.queryByText(/^الأسرع لك/)).toBeNull();
    expect(hapticMock).not.toHaveBeenCalled();

    await answer(EU);
    expect(screen.queryByTestId('compare-progress')).toBeNull();
    // The table order holds while the run lasts; with 40 ms against 70 ms, Europe moves up only
    // now.
    expect(rowIds()).toEqual(['eu', 'me']);
    expect(screen.getByText('الأسرع لك: أوروبا')).toBeTruthy();
    expect(screen.getByText('تقريباً \u206640ms\u2069 عبر فرانكفورت')).toBeTruthy();
    expect(screen.getByText('اعتمد أوروبا')).toBeTruthy();
    expect(screen.getByText('أعد المقارنة')).toBeTruthy();
    // The Middle East keeps its "chosen" mark although it lost, since a run by itself does not
    // change the selection.
    expect(
      rowText('me').getByText(
        'البحرين · تذبذب \u20660ms\u2069 · فقدان \u20660%\u2069 · جيد · مختارة',
      ),
    ).toBeTruthy();
    expect(
      rowText('eu').getByText('فرانكفورت · تذبذب \u20660ms\u2069 · فقدان \u20660%\u2069 · ممتاز'),
    ).toBeTruthy();
    expect(screen.getByTestId('server-row-me').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByTestId('server-row-eu').props.accessibilityState).toEqual({
      checked: false,
    });
    expect(hapticMock.mock.calls).toEqual([['success']]);
  });

  it('rounds the figures of the detail line halves upward', async () => {
    await openServers();
    // 70.5 becomes 71, 12.5 becomes 13, and one loss in six, 16.67 %, becomes 17. The silent
    // second city does not spoil the region.
    await answer({
      البحرين: stats(70.5, { jitter: 12.5, lossPercent: 100 / 6 }),
      الإمارات: undefined,
    });
    expect(valueOf('me')).toBe('71 ms');
    expect(
      rowText('me').getByText(
        'البحرين · تذبذب \u206613ms\u2069 · فقدان \u206617%\u2069 · سيء · مختارة',
      ),
    ).toBeTruthy();
  });

  it('starts over from the re-compare button, hiding the fastest panel until it ends', async () => {
    await openServers();
    await answer(ME);
    await answer(EU);
    fireEvent.press(screen.getByText('أعد المقارنة'));
    expect([valueOf('me'), valueOf('eu')]).toEqual(['...', '—']);
    expect(rowIds()).toEqual(['me', 'eu']);
    expect(screen.queryByText(/^الأسرع لك/)).toBeNull();
    expect(screen.queryByText('أعد المقارنة')).toBeNull();
    // Three measurements from the first run plus the two cities that open the second.
    expect(measureMock).toHaveBeenCalledTimes(5);
  });
});

describe('choosing a region', () => {
  it('adopts the fastest region and goes back', async () => {
    const app = await openServers();
    await answer(ME);
    await answer(EU);
    fireEvent.press(screen.getByTestId('use-fastest-region'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-region').props.children).toBe('eu');
  });

  it('says so when the fastest region is already the chosen one', async () => {
    await openServers('eu');
    await answer(ME);
    await answer(EU);
    expect(screen.getByText('هذي هي منطقتك المختارة.')).toBeTruthy();
    expect(screen.queryByTestId('use-fastest-region')).toBeNull();
  });

  it('selects a measured row by press and stays on the screen', async () => {
    const app = await openServers('eu');
    await answer(ME);
    await answer(EU);
    // Drops the "success" that ended the run, leaving the press alone to be counted.
    hapticMock.mockClear();
    fireEvent.press(screen.getByTestId('server-row-me'));
    expect(hapticMock.mock.calls).toEqual([['selection']]);
    expect(app.getPathname()).toBe('/servers');
    expect(screen.getByTestId('server-row-me').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(borderOf('me')).toBe(colors.primary);
    expect(borderOf('eu')).toBe(colors.border);
    // Choosing another row does not alter which region is fastest, so the offer to adopt Europe
    // stays.
    expect(screen.getByText('اعتمد أوروبا')).toBeTruthy();
  });

  it('ignores presses on rows still waiting or testing', async () => {
    await openServers('eu');
    fireEvent.press(screen.getByTestId('server-row-me'));
    fireEvent.press(screen.getByTestId('server-row-eu'));
    // Europe passes from waiting to testing here, so its row is pressed once in either state.
    await answer(ME);
    fireEvent.press(screen.getByTestId('server-row-eu'));
    expect(hapticMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('server-row-eu').props.accessibilityState).toEqual({
      checked: true,
    });
  });
});

describe('a region that never answers', () => {
  it('shows the down label, an empty bar and no detail, and cannot be pressed', async () => {
    await openServers('eu');
    await answer({ البحرين: undefined, الإمارات: undefined });
    await answer(EU);
    // A region without an answer ranks last, even though it comes first in the table.
    expect(rowIds()).toEqual(['eu', 'me']);
    expect(valueOf('me')).toBe('لا يستجيب');
    expect(fillOf('me')).toBeNull();
    expect(rowText('me').queryByText(/تذبذب/)).toBeNull();
    fireEvent.press(screen.getByTestId('server-row-me'));
    // The single call is the end of the run; a press that had been accepted would add "selection".
    expect(hapticMock.mock.calls).toEqual([['success']]);
    expect(screen.getByTestId('server-row-eu').props.accessibilityState).toEqual({
      checked: true,
    });
  });

  it('shows no fastest panel when no region answers', async () => {
    await openServers();
    await answer({ البحرين: undefined, الإمارات: undefined });
    await answer({ فرانكفورت: undefined });
    expect(screen.queryByText(/^الأسرع لك/)).toBeNull();
    expect(screen.queryByTestId('use-fastest-region')).toBeNull();
    expect(screen.getByText('أعد المقارنة')).toBeTruthy();
  });
});

describe('bars', () => {
  // 40 of 200 gives 20 %. In the second case 30 and 60 ms give 20 % and 40 %, which fits a full
  // bar of 150 ms rather than of the slowest answer, so quick regions do not fill the track.
  it.each([
    [40, 200, '20%', '100%', colors.primary],
    [30, 60, '20%', '40%', colors.accent],
  ])('draws %d ms and %d ms as %s and %s', async (me, eu, meWidth, euWidth, euColor) => {
    await openServers();
    await answer({ البحرين: stats(me), الإمارات: undefined });
    await answer({ فرانكفورت: stats(eu) });
    expect(fillStyle('me')).toEqual(
      expect.objectContaining({ width: meWidth, backgroundColor: colors.accent }),
    );
    expect(fillStyle('eu')).toEqual(
      expect.objectContaining({ width: euWidth, backgroundColor: euColor }),
    );
  });
});

describe('leaving the screen', () => {
  it('stops the run without further changes, and a new visit starts afresh', async () => {
    const app = await openServers();
    // The fifth argument of a measurement is a callback that tells whether its run has been given
    // up.
    const isCancelled = measureMock.mock.calls[0][4] as () => boolean;
    expect(isCancelled()).toBe(false);
    testRouter.back('/');
    expect(app.getPathname()).toBe('/');
    // The probes in flight end at once, not at their next sample.
    expect(isCancelled()).toBe(true);
    await answer(ME);
    // The late answers do not carry the abandoned run on to Frankfurt, so the count stays at two.
    expect(measureMock).toHaveBeenCalledTimes(2);
    expect(hapticMock).not.toHaveBeenCalled();

    testRouter.push('/servers');
    expect([valueOf('me'), valueOf('eu')]).toEqual(['...', '—']);
    // Two calls from the first visit and two from the new one, which begins again at the first
    // region.
    expect(measureMock).toHaveBeenCalledTimes(4);
  });
});
