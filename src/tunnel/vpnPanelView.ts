import type { IconName } from '@/kit';
import { ABSENT_FIGURE } from '@/lib/absent';
import { formatBytes } from '@/lib/bytes';
import type { VpnStatus } from '@/native/felumVpn';

import type { VpnServer } from './servers';
import { HANDSHAKE_STALE_MS } from './routeTimes';
import type { VpnState } from './vpnState';
import { END_WORDS, PANEL_WORDS as WORDS } from './words';
import { figure } from '@/kit/isolate';

/** Which palette colour the icon (and, by phase, the title or detail) is drawn in. */
export type PanelTone = 'muted' | 'accent' | 'green' | 'destructive';

export type VpnPanelInput = {
  vpn: VpnState;
  regionServer?: VpnServer;
  regionLabel: string;
};

export type VpnPanelView = {
  title: string;
  icon: IconName;
  tone: PanelTone;
  detail: string;
  titleInTone: boolean;
  detailInTone: boolean;
  /** The launch button: the route is connected. */
  showLaunch: boolean;
  /** The stop button: connected, or a tunnel still up whatever the phase says. */
  showStop: boolean;
};

const isCount = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Carried traffic: whole KB below one MB, then MB, GB and up with one decimal, never an
 * exponent; the absent figure when not reported.
 */
export function trafficFigure(status: VpnStatus): string {
  const { rxBytes, txBytes } = status;
  if (!isCount(rxBytes) || !isCount(txBytes)) return ABSENT_FIGURE;
  return formatBytes(rxBytes + txBytes) ?? ABSENT_FIGURE;
}

/** A handshake since the tunnel started: only then does the relay carry anything. */
function hasAnswered(status: VpnStatus): boolean {
  const last = status.lastHandshakeMs ?? 0;
  return Number.isFinite(last) && last !== 0;
}

/** No handshake yet, or the last one more than HANDSHAKE_STALE_MS before `nowMs`. */
export function isWeak(status: VpnStatus, nowMs: number): boolean {
  return !hasAnswered(status) || nowMs - (status.lastHandshakeMs ?? 0) > HANDSHAKE_STALE_MS;
}

type Texts = Pick<VpnPanelView, 'title' | 'icon' | 'tone' | 'detail'>;

function connectedTexts({ vpn, regionServer, regionLabel }: VpnPanelInput, nowMs: number): Texts {
  const weak = isWeak(vpn.status, nowMs);
  const city = vpn.server?.city ?? '';
  // Before a first handshake nothing goes through: the route must not read as carrying.
  const lines = hasAnswered(vpn.status)
    ? [WORDS.carrying(city, figure(trafficFigure(vpn.status))), ...(weak ? [WORDS.weakLine] : [])]
    : [WORDS.unanswered(city)];
  if (regionServer && vpn.server && regionServer.id !== vpn.server.id) {
    lines.push(WORDS.moveHint(regionLabel, regionServer.city));
  } else if (!regionServer) {
    lines.push(WORDS.noServerWhileRunning(regionLabel));
  }
  return {
    title: weak ? WORDS.weakTitle : WORDS.runningTitle,
    icon: 'flash',
    tone: weak ? 'accent' : 'green',
    detail: lines.join('\n'),
  };
}

function texts(input: VpnPanelInput, nowMs: number): Texts {
  const { vpn, regionServer, regionLabel } = input;
  switch (vpn.phase) {
    case 'unavailable':
      return {
        title: WORDS.title,
        icon: 'git-network-outline',
        tone: 'muted',
        detail: WORDS.unavailable,
      };
    case 'connected':
      if (vpn.status.state === 'up') return connectedTexts(input, nowMs);
      break;
    case 'error':
      return {
        title: WORDS.failedTitle,
        icon: 'alert-circle-outline',
        tone: 'destructive',
        detail: `${vpn.error ?? ''}\n${WORDS.retryHint}`,
      };
    case 'permission':
    case 'registering':
    case 'connecting':
      return {
        title: WORDS.title,
        icon: 'sync-outline',
        tone: 'accent',
        detail: WORDS.linking(vpn.server?.city ?? ''),
      };
  }
  if (vpn.endReason) {
    return {
      title: WORDS.endedTitle,
      icon: 'lock-closed-outline',
      tone: 'destructive',
      detail: END_WORDS[vpn.endReason],
    };
  }
  if (regionServer) {
    return {
      title: WORDS.title,
      icon: 'git-network-outline',
      tone: 'muted',
      detail: WORDS.boostHint(regionServer.city),
    };
  }
  return {
    title: WORDS.title,
    icon: 'git-network-outline',
    tone: 'muted',
    detail: WORDS.noServer(regionLabel),
  };
}

/** What the route panel shows for this state at `nowMs` (wall clock). */
export function describeVpnPanel(input: VpnPanelInput, nowMs: number): VpnPanelView {
  const { phase, status } = input.vpn;
  return {
    ...texts(input, nowMs),
    titleInTone: phase === 'connected',
    detailInTone: phase === 'error',
    showLaunch: phase === 'connected',
    showStop: phase === 'connected' || status.state === 'up',
  };
}
