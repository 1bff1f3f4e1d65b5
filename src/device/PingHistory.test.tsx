/*
 * Drives the history panel inside a router, with AsyncStorage as the source of its entries. A test
 * writes raw data under `HISTORY_KEY`, renders, then checks both what is drawn and what is still
 * stored. The second route exists to take focus from the panel and give it back, which makes the
 * panel load again. The alert is a mock, so a test answers it by calling a button's handler.
 * Storage has to be filled or spied on before the render or the return to the tab, since that is
 * when the read starts.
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
import { Text } from 'react-native';

import { showAlert, type AlertButton } from '@/native/alerts';
import { HISTORY_KEY, type HistoryEntry } from '@/netcheck/history';

import { PingHistory } from './PingHistory';

// Only `isLoaded` is replaced: every font counts as loaded, so icons draw at once instead of
// loading a font during the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/native/alerts', () => ({ showAlert: jest.fn() }));

const showAlertMock = showAlert as jest.Mock;
/**
 * A screen covered by another counts as hidden and queries skip it; this option lets a test look
 * into it all the same.
 */
const hidden = { includeHiddenElements: true };

/**
 * Builds a complete entry, with `fields` spread last so that they win. The time is made from local
 * parts (month index 2 is March), so it is drawn as 5/3 09:07 in whatever time zone the tests run.
 */
function entry(fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    at: new Date(2026, 2, 5, 9, 7).getTime(),
    region: 'me',
    city: 'البحرين',
    connection: 'wifi',
    avg: 40,
    jitter: 2,
    lossPercent: 0,
    grade: 'excellent',
    ...fields,
  };
}

/**
 * Takes `unknown[]` so that incomplete entries can be stored too. The order is kept as given, and
 * the panel expects the newest first.
 */
async function store(entries: unknown[]) {
  await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(entries));
}

/**
 * An empty async `act` lets promises that are already settled run their handlers and applies the
 * state updates they make.
 */
async function flush() {
  await act(async () => {});
}

async function renderPanel() {
  renderRouter(
    {
      // Without an animation a push or a back has no transition to wait for.
      _layout: () => <Stack screenOptions={{ animation: 'none' }} />,
      index: PingHistory,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
  // The first load starts on focus, so its result is on screen only after this.
  await flush();
}

const EMPTY_TEXT =
  'ما فيه اختبارات للحين. اضغط BOOST في الرئيسية، واختبر مرة على الواي فاي ومرة على البيانات عشان تقارن.';

/** Presses the clear control and answers the alert with the button of that text. */
async function answerClear(text: string) {
  fireEvent.press(screen.getByTestId('clear-history'));
  // `at(-1)` picks the latest alert, since a test may open it more than once.
  const [title, message, buttons] = showAlertMock.mock.calls.at(-1) as [
    string,
    string,
    AlertButton[],
  ];
  expect([title, message]).toEqual(['مسح السجل', 'تبغى تمسح كل الاختبارات المحفوظة؟']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['إلغاء', 'cancel'],
    ['مسح', 'destructive'],
  ]);
  // The cancel button has no `onPress`, so the optional call does nothing for it.
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
  await flush();
}

// Storage and recorded calls outlive a single test, so both are emptied before the next one.
beforeEach(async () => {
  await AsyncStorage.clear();
  showAlertMock.mockReset();
});

// Takes the spies off the AsyncStorage methods, so a prepared failure cannot reach a later test.
afterEach(() => jest.restoreAllMocks());

describe('PingHistory', () => {
  it('shows only the heading and the empty text without stored history', async () => {
    await renderPanel();
    expect(screen.getByText('سجل فحص الشبكة')).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('clear-history')).toBeNull();
    expect(screen.queryByTestId('history-kind-wifi')).toBeNull();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });

  it('shows both cells with three Wi-Fi tests and no mobile test', async () => {
    // The mean is (30 + 41 + 50) / 3 = 40.33, shown as 40. The jitter is (1 + 2 + 2) / 3 = 1.67,
    // shown as 2.
    await store([entry({ avg: 30, jitter: 1 }), entry({ avg: 41, jitter: 2 }), entry({ avg: 50 })]);
    await renderPanel();
    const wifi = within(screen.getByTestId('history-kind-wifi'));
    expect(wifi.getByText('واي فاي')).toBeOnTheScreen();
    expect(wifi.getByText('40 ms')).toBeOnTheScreen();
    // U+2066 and U+2069 isolate the figure as left-to-right text inside the Arabic line, and the
    // no-break space keeps it beside its word.
    expect(wifi.getByText('متوسط 3 اختبار · تذبذب\u00A0\u20662ms\u2069')).toBeOnTheScreen();
    const cellular = within(screen.getByTestId('history-kind-cellular'));
    expect(cellular.getByText('بيانات الجوال')).toBeOnTheScreen();
    expect(cellular.getByText('—')).toBeOnTheScreen();
    expect(cellular.getByText('ما انختبر')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('summarises all 30 entries and lists the newest 8', async () => {
    // Entry `i` falls on day 30 - i of January, so the array runs from the newest to the oldest.
    const entries = Array.from({ length: 30 }, (_, i) =>
      entry({
        connection: 'cellular',
        avg: 100 + i,
        at: new Date(2026, 0, 30 - i, 12, 0).getTime(),
      }),
    );
    await store(entries);
    await renderPanel();
    expect(
      within(screen.getByTestId('history-kind-cellular')).getByText(
        'متوسط 30 اختبار · تذبذب\u00A0\u20662ms\u2069',
      ),
    ).toBeOnTheScreen();
    // Mean of 100..129 is 114.5, shown rounded half upward.
    expect(
      within(screen.getByTestId('history-kind-cellular')).getByText('115 ms'),
    ).toBeOnTheScreen();
    // The summary covers all 30 entries, but only the first eight get a row: index 0 is 30/1 and
    // index 7 is 23/1.
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(8);
    expect(within(rows[0]).getByText(/^\u206630\/1 12:00/)).toBeOnTheScreen();
    expect(within(rows[7]).getByText(/^\u206623\/1 12:00/)).toBeOnTheScreen();
  });

  it('draws a row with its region, kind, date, figures and grade', async () => {
    // Both halves round upward: 61.5 is shown as 62 and 4.5 as 5.
    await store([
      entry({
        region: 'eu',
        connection: 'cellular',
        avg: 61.5,
        jitter: 4.5,
        lossPercent: 10,
        grade: 'fair',
      }),
    ]);
    await renderPanel();
    const row = within(screen.getByTestId('history-row'));
    expect(row.getByText('أوروبا · بيانات الجوال')).toBeOnTheScreen();
    expect(
      row.getByText('\u20665/3\u00A009:07\u2069 · تذبذب \u20665ms\u2069 · فقدان \u206610%\u2069'),
    ).toBeOnTheScreen();
    expect(row.getByText('62 ms')).toBeOnTheScreen();
    expect(row.getByText('مقبول')).toBeOnTheScreen();
  });

  it('shows absent marks for a stored entry with broken unchecked fields', async () => {
    // `connection`, `grade` and `lossPercent` are absent and `jitter` is null. The entry must
    // still get a row, with a mark in place of each missing figure.
    await store([
      { at: new Date(2026, 2, 5, 9, 7).getTime(), avg: 70, region: 'me', jitter: null },
    ]);
    await renderPanel();
    const row = screen.getByTestId('history-row');
    expect(within(row).getByText('الشرق الأوسط · —')).toBeOnTheScreen();
    expect(
      within(row).getByText(
        '\u20665/3\u00A009:07\u2069 · تذبذب \u2066--ms\u2069 · فقدان \u2066--%\u2069',
      ),
    ).toBeOnTheScreen();
    expect(row).not.toHaveTextContent(/NaN|undefined/);
  });

  it('changes nothing when the alert is cancelled and empties the panel on "مسح"', async () => {
    await store([entry(), entry({ connection: 'cellular' })]);
    await renderPanel();
    // Cancelling comes first, while there are still entries that a wrong deletion could remove.
    await answerClear('إلغاء');
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
    expect(await AsyncStorage.getItem(HISTORY_KEY)).not.toBeNull();

    await answerClear('مسح');
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    expect(screen.queryByTestId('history-kind-wifi')).toBeNull();
    expect(screen.queryByTestId('clear-history')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    // Null means that the key itself is gone, not that an empty array was stored.
    expect(await AsyncStorage.getItem(HISTORY_KEY)).toBeNull();
  });

  it('keeps the list and shows the clear error when clearing fails', async () => {
    await store([entry()]);
    await renderPanel();
    // Fails one removal only. The panel empties its list after a successful removal, so the row
    // has to stay.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await answerClear('مسح');
    expect(screen.getByText('تعذر مسح السجل.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('keeps the shown list and adds the read error when a later load fails', async () => {
    await store([entry()]);
    await renderPanel();
    testRouter.push('/other');
    // Set up after the first load has succeeded, so the failure hits only the reload that going
    // back starts.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    testRouter.back('/');
    await flush();
    expect(screen.getByText('تعذر قراءة سجل الاختبارات.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('shows the read error instead of the empty text when the first load fails', async () => {
    // Has to precede the render, because the first read starts there.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await renderPanel();
    expect(screen.getByText('تعذر قراءة سجل الاختبارات.')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('offers to clear a corrupt history, and a new result is kept once it is cleared', async () => {
    // The text breaks off in the middle of an object, so parsing it throws a `SyntaxError`, which
    // the panel words differently from a failed read.
    await AsyncStorage.setItem(HISTORY_KEY, '[{"at":1,"avg":40,"region":"me"');
    await renderPanel();
    expect(screen.getByTestId('history-error')).toHaveTextContent(/تالف/);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();

    await answerClear('إلغاء');
    // Cancelling must leave even unreadable text exactly as it was.
    expect(await AsyncStorage.getItem(HISTORY_KEY)).toBe('[{"at":1,"avg":40,"region":"me"');

    await answerClear('مسح');
    expect(await AsyncStorage.getItem(HISTORY_KEY)).toBeNull();
    expect(screen.queryByTestId('history-error')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('clear-history')).toBeNull();
  });

  it('does not bring cleared entries back when a slow load ends after clearing', async () => {
    await store([entry()]);
    await renderPanel();
    testRouter.push('/other');
    // Keeps the promise's `resolve` outside, so the test decides when the read ends.
    let finishRead: (value: string | null) => void = () => undefined;
    const slowRead = new Promise<string | null>((resolve) => (finishRead = resolve));
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(slowRead);
    testRouter.back('/');
    // Clears while the second read is still waiting. The row from the first load is shown, so the
    // clear control is there to press.
    await answerClear('مسح');
    // The late read now delivers the old entry, which the panel has to ignore.
    await act(async () => finishRead(JSON.stringify([entry()])));
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('shows a new test first when the tab gains focus again', async () => {
    await store([entry({ avg: 40 })]);
    await renderPanel();
    testRouter.push('/other');
    // Written while the other route has focus; the panel learns of it only through the reload on
    // return.
    await store([entry({ avg: 99 }), entry({ avg: 40 })]);
    testRouter.back('/');
    await flush();
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('99 ms')).toBeOnTheScreen();
  });

  it('drops a load that ends after the tab lost focus', async () => {
    let finish: (text: string) => void = () => {};
    // Holds the very first read open until `finish` is called, which happens after the focus has
    // moved.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await renderPanel();
    testRouter.push('/other');
    await act(async () => finish(JSON.stringify([entry()])));
    // The panel now lies under the other route. Without `hidden` the query would find nothing even
    // if the late rows had been drawn, and the check would prove nothing.
    expect(screen.queryAllByTestId('history-row', hidden)).toHaveLength(0);
  });
});
