// The BOOST press: measure the connection, or start the FELUM route and launch the game.
import type { PubgVersion } from '@/catalogue/games';
import type { HapticKind } from '@/native/haptics';
import type { TokenGetter } from '@/lib/api';
import type { VpnServer } from '@/tunnel/servers';

import type { HomeFacts } from './homeView';

export type BoostPressDeps = {
  haptic(kind: HapticKind): void;
  startTest(): void;
  cancelTest(): void;
  connect(server: VpnServer, getToken: TokenGetter): Promise<boolean>;
  isSignedIn: boolean;
  getToken: TokenGetter;
  refreshAccount(): void;
  openAccount(): void;
  openPubg(edition: PubgVersion): void;
};

/**
 * The order of the checks decides what a press means: a starting route swallows it without even a
 * haptic, a running test is cancelled, and only then can a new test or the route begin.
 */
export async function pressBoost(facts: HomeFacts, deps: BoostPressDeps): Promise<void> {
  if (facts.starting) return;
  if (facts.testing) {
    deps.haptic('selection');
    deps.cancelTest();
    return;
  }
  deps.haptic('heavy');
  // homeFacts sets offersRoute only when a regionServer exists; testing both also narrows the
  // optional field for connect below.
  if (!facts.offersRoute || !facts.regionServer) {
    deps.startTest();
    return;
  }
  if (!deps.isSignedIn) {
    deps.openAccount();
    return;
  }
  const connected = await deps.connect(facts.regionServer, deps.getToken);
  // Stands before the check of the result, so a connection that came back false refreshes the
  // account too.
  deps.refreshAccount();
  if (connected) {
    deps.haptic('success');
    deps.openPubg(facts.edition);
  }
}
