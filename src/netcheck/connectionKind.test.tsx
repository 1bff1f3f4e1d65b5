/*
 * Checks how the network state reported by NetInfo becomes one of five connection kinds. The
 * states pass through the default reader of readConnectionKind, so NetInfo.fetch has to be a Jest
 * mock before these tests run.
 */
import NetInfo from '@react-native-community/netinfo';

import { readConnectionKind, type ConnectionKind } from './connectionKind';

const fetchState = NetInfo.fetch as jest.Mock;

describe('readConnectionKind', () => {
  // An explicit false overrides the type, while null means unknown and leaves the type to decide.
  it.each<[string, boolean | null, ConnectionKind]>([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'cellular'],
    ['ethernet', true, 'ethernet'],
    ['none', false, 'none'],
    ['none', null, 'none'],
    ['bluetooth', true, 'other'],
    ['vpn', true, 'other'],
    ['wimax', true, 'other'],
    ['unknown', null, 'other'],
    ['wifi', null, 'wifi'],
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
  ])('type %s, connected %p → %s', async (type, isConnected, kind) => {
    fetchState.mockResolvedValueOnce({
      type,
      isConnected,
      isInternetReachable: null,
      details: null,
    });
    expect(await readConnectionKind()).toBe(kind);
  });

  it('gives "other" when the query fails', async () => {
    fetchState.mockRejectedValueOnce(new Error('no service'));
    expect(await readConnectionKind()).toBe('other');
  });

  it('asks the network state once', async () => {
    // Drops the calls recorded by earlier tests, which would otherwise be counted.
    fetchState.mockClear();
    await readConnectionKind();
    expect(fetchState).toHaveBeenCalledTimes(1);
  });
});
