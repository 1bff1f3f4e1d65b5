// Route states for fixtures and assertions: every field of every phase, optional, so a test can
// build or read any phase's fields without narrowing first.
import type { VpnStatus } from '@/native/felumVpn';
import type { VpnServer } from '@/tunnel/servers';
import type { HandshakeWait, RouteEnd, VpnErrorCode, VpnPhase, VpnState } from '@/tunnel/vpnState';

export type AnyVpnFields = {
  phase: VpnPhase;
  status: VpnStatus;
  server?: VpnServer;
  error?: string;
  errorCode?: VpnErrorCode;
  endReason?: RouteEnd;
  handshakeWait?: HandshakeWait;
};

/** A state of any phase, from whichever fields the test gives (idle and down by default). */
export function vpnState(fields: Partial<AnyVpnFields> = {}): VpnState {
  return { phase: 'idle', status: { state: 'down' }, ...fields } as VpnState;
}

/** The same state, read as the record of every field. */
export const fieldsOf = (state: VpnState): Readonly<Partial<AnyVpnFields>> & VpnState => state;
