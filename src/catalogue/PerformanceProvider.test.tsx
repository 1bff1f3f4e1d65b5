/*
 * Renders the provider with a small probe and checks the way from storage to screen and back:
 * defaults first, then the stored choices, then a new choice written out. Two further tests cover
 * a read that fails and a read that ends after the provider is gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PerformanceProvider, usePerformance } from './PerformanceProvider';
import * as preferences from './preferences';
import {
  GAME_KEY,
  MODE_KEY,
  REGION_KEY,
  STORAGE_ERROR_MESSAGE,
  type PrefsStore,
} from './preferences';

/**
 * Prints mode, game, region, readiness and error in that order, with "-" for no error. Before the
 * read ends the defaults give "save global me false -".
 */
function Probe() {
  const prefs = usePerformance();
  const { mode, game, region, isReady, storageError } = prefs.state;
  return (
    <>
      <Text testID="prefs">
        {[mode, game, region, String(isReady), storageError ?? '-'].join(' ')}
      </Text>
      <Pressable testID="pick" onPress={() => prefs.setGame('kr')} />
    </>
  );
}

function renderProvider() {
  return render(
    <PerformanceProvider>
      <Probe />
    </PerformanceProvider>,
  );
}

beforeEach(() => AsyncStorage.clear());

it('fails outside the provider with a clear message', () => {
  // React reports an error thrown during rendering on the console too; this keeps the expected one
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => usePerformance())).toThrow(
    'usePerformance must be used inside PerformanceProvider.',
  );
});

it('loads the stored choices and persists a new one', async () => {
  await AsyncStorage.multiSet([
    [MODE_KEY, 'high'],
    [GAME_KEY, 'gone'],
    [REGION_KEY, 'eu'],
  ]);
  renderProvider();
  expect(screen.getByTestId('prefs')).toHaveTextContent('save global me false -');

  await waitFor(() =>
    expect(screen.getByTestId('prefs')).toHaveTextContent('high global eu true -'),
  );
  // Loading does not write the replacement back: the unknown value stays in storage until the
  // player picks an edition.
  expect(await AsyncStorage.getItem(GAME_KEY)).toBe('gone');

  fireEvent.press(screen.getByTestId('pick'));
  // The state changes at once and the write follows later, which is why only the storage check
  // below waits.
  expect(screen.getByTestId('prefs')).toHaveTextContent('high kr eu true -');
  await waitFor(async () => expect(await AsyncStorage.getItem(GAME_KEY)).toBe('kr'));
});

it('shows the storage message after a failed read', async () => {
  jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('read failed'));
  renderProvider();
  await waitFor(() =>
    expect(screen.getByTestId('prefs')).toHaveTextContent(
      `save global me true ${STORAGE_ERROR_MESSAGE}`,
    ),
  );
});

it('drops the read of a provider removed before it ends', async () => {
  const stores: PrefsStore[] = [];
  const create = jest.spyOn(preferences, 'createPrefsStore');
  // Keeps hold of the store the provider creates, as its state has to be read after the screen is
  // gone.
  create.mockImplementationOnce((storage) => {
    const store = jest.requireActual('./preferences').createPrefsStore(storage);
    stores.push(store);
    return store;
  });
  // Holds the `resolve` of the pending read, so the test can end the read after the unmount.
  let finish!: (pairs: [string, string | null][]) => void;
  jest
    .mocked(AsyncStorage.multiGet)
    .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));

  renderProvider();
  await act(async () => undefined);
  screen.unmount();
  await act(async () => finish([[MODE_KEY, 'high']]));

  expect(stores).toHaveLength(1);
  // The read delivered "high", yet the store keeps the default mode and never becomes ready.
  expect(stores[0].getState()).toMatchObject({ mode: 'save', isReady: false });
});
