import NetInfo from '@react-native-community/netinfo';

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'other';

/** The part of the network state that the kind depends on. */
export type NetStateLike = {
  readonly type: string;
  readonly isConnected: boolean | null;
};

export function kindOfNetState(state: NetStateLike): ConnectionKind {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'none':
      return state.type;
    default:
      return 'other';
  }
}

let configured = false;

// The kind is all the app reads: NetInfo's own reachability check would send a request of its
// own beside the first test's probes.
function netInfoState(): Promise<NetStateLike> {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.fetch();
}

/** The phone's current kind of network, read once; "other" when the query fails. */
export async function readConnectionKind(
  fetchState: () => Promise<NetStateLike> = netInfoState,
): Promise<ConnectionKind> {
  try {
    return kindOfNetState(await fetchState());
  } catch {
    return 'other';
  }
}
