import { requireOptionalNativeModule } from 'expo';

import type { SessionEndCode, VpnTunnelConfig } from '@felum/contract/native';
import type { UdpProbeRequest } from '@felum/contract/udpProbe';

/** The tunnel as the native module reports it; when "down" only `state` need be present. */
export type VpnStatus = {
  readonly state: 'up' | 'down';
  /** Wall-clock ms of the last handshake; 0 when none since the tunnel started. */
  readonly lastHandshakeMs?: number;
  readonly rxBytes?: number;
  readonly txBytes?: number;
  /** `serverName` of the running tunnel's configuration. */
  readonly server?: string;
  /** The module's id of the running tunnel, new at each start; events name it too. */
  readonly tunnelId?: string;
};

/** What `connect` takes; its shape is the wire contract's, shared with the module's tests. */
export type { SessionEndCode, VpnTunnelConfig };

/** Each event names the tunnel it is about: a late one may be of a tunnel long replaced. */
export type FelumVpnEvents = {
  onStateChange: (event: { state: 'up' | 'down'; tunnelId: string }) => void;
  onSessionEnd: (event: { reason: SessionEndCode; tunnelId: string }) => void;
};

export type FelumVpnSubscription = { remove(): void };

/** What the app's logic uses of the native VPN module; every operation may fail. */
export type FelumVpnModule = {
  getStatus(): VpnStatus;
  /** Shows the system's consent dialog when needed; true when the right is held afterwards. */
  requestPermission(): Promise<boolean>;
  /** The subset of the given package ids that are installed. */
  getInstalledPackages(packages: readonly string[]): string[];
  /** Base64 of the device's 32-byte tunnel public key; the private key never leaves the module. */
  getPublicKey(): string;
  /** Starts the tunnel, replacing any that runs. */
  connect(config: VpnTunnelConfig): Promise<void>;
  /** Stops the tunnel and ends the session with the backend. */
  disconnect(): Promise<void>;
  /**
   * The code of the last session end the module decided on its own; the call clears it. A reason
   * kept by an older build is that build's Arabic sentence.
   */
  takeEndReason(): string | null | undefined;
  /**
   * A series of UDP probes to the relay's echo; its answer is checked by `parseUdpProbeReport`.
   * Absent from a module older than the probe.
   */
  probeUdp?(request: UdpProbeRequest): Promise<unknown>;
  addListener<E extends keyof FelumVpnEvents>(
    event: E,
    listener: FelumVpnEvents[E],
  ): FelumVpnSubscription;
};

/** Looked up once; null on the web, in Expo Go and in any build without the native part. */
export const FelumVpn: FelumVpnModule | null =
  requireOptionalNativeModule<FelumVpnModule>('FelumVpn');
