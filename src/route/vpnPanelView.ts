/*
 * Turns the route's state, the chosen region and the time into the panel's texts, icon, colours
 * and buttons, without side effects. `describeVpnPanel` takes the words from `texts`, which hands
 * a running route to `connectedTexts`, and derives the colour and button flags from the phase and
 * tunnel status itself. Phase and status can disagree, so both are consulted.
 */
import type { IconName } from '@/kit';
import { formatBytes } from '@/lib/bytes';
import type { VpnStatus } from '@/native/felumVpn';

import type { VpnServer } from './servers';
import { HANDSHAKE_STALE_MS, type VpnState } from './vpnController';
import { figure } from '@/kit/isolate';

/** Which palette colour the icon (and, by phase, the title or detail) is drawn in. */
export type PanelTone = 'muted' | 'accent' | 'green' | 'destructive';

export type VpnPanelInput = {
  vpn: VpnState;
  /**
   * The chosen region's server, undefined when it has none. It may differ from `vpn.server`, the
   * one the route state names.
   */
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
  /** "فتح PUBG": the route is connected. */
  showLaunch: boolean;
  /** "إيقاف المسار": connected, or a tunnel still up whatever the phase says. */
  showStop: boolean;
};

const TITLE = 'مسار FELUM';

const isCount = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Carried traffic: whole KB below one MB, then MB, GB and up with one decimal, never an
 * exponent; "--" when not reported.
 */
export function trafficFigure(status: VpnStatus): string {
  const { rxBytes, txBytes } = status;
  // Both counts are needed: a sum with one missing would pass half the traffic off as the total.
  // Zero is a valid count.
  if (!isCount(rxBytes) || !isCount(txBytes)) return '--';
  return formatBytes(rxBytes + txBytes) ?? '--';
}

/** No handshake yet, or the last one more than HANDSHAKE_STALE_MS before `nowMs`. */
export function isWeak(status: VpnStatus, nowMs: number): boolean {
  // A missing time becomes 0, which the next line reads as no handshake.
  const last = status.lastHandshakeMs ?? 0;
  // NaN needs its own check, since comparing it with the limit is false and would pass as fresh.
  // With `nowMs` at 1000000, a handshake at 820000 is exactly 180000 old and not weak; one at
  // 819999 is. Both times must come from the same clock.
  return !Number.isFinite(last) || last === 0 || nowMs - last > HANDSHAKE_STALE_MS;
}

type Texts = Pick<VpnPanelView, 'title' | 'icon' | 'tone' | 'detail'>;

function connectedTexts({ vpn, regionServer, regionLabel }: VpnPanelInput, nowMs: number): Texts {
  const weak = isWeak(vpn.status, nowMs);
  const city = vpn.server?.city ?? '';
  const lines = [
    `PUBG يمر الحين عبر سيرفر ${city}. استهلاك المسار: ${figure(trafficFigure(vpn.status))}`,
  ];
  if (weak) lines.push('السيرفر ما رد من فترة. أوقف المسار وشغّله من جديد.');
  // The region can change while the route keeps its old server, so ids are compared and the line
  // says how to move. With a region server but no `vpn.server`, neither line is added.
  if (regionServer && vpn.server && regionServer.id !== vpn.server.id) {
    lines.push(`اخترت ${regionLabel}، اضغط BOOST عشان ننقل المسار لـ ${regionServer.city}.`);
  } else if (!regionServer) {
    lines.push(`ما عندنا سيرفر لـ ${regionLabel}، فالأفضل توقف المسار.`);
  }
  return {
    title: weak ? 'مسار FELUM: الاتصال ضعيف' : 'مسار FELUM شغّال',
    icon: 'flash',
    tone: weak ? 'accent' : 'green',
    detail: lines.join('\n'),
  };
}

function texts(input: VpnPanelInput, nowMs: number): Texts {
  const { vpn, regionServer, regionLabel } = input;
  // Phases without a case, and those that break out, fall through to the texts below the switch.
  switch (vpn.phase) {
    case 'unavailable':
      return {
        title: TITLE,
        icon: 'git-network-outline',
        tone: 'muted',
        detail: 'مسار FELUM يشتغل في نسخة الـ APK المثبتة على الجوال بس.',
      };
    case 'connected':
      // A connected phase whose status reads down must not claim that traffic is being carried, so
      // it takes the fallback texts.
      if (vpn.status.state === 'up') return connectedTexts(input, nowMs);
      break;
    case 'error':
      return {
        title: 'ما اشتغل المسار',
        icon: 'alert-circle-outline',
        tone: 'destructive',
        detail: `${vpn.error ?? ''}\nاضغط BOOST عشان تحاول مرة ثانية.`,
      };
    case 'permission':
    case 'registering':
    case 'connecting':
      return {
        title: TITLE,
        icon: 'sync-outline',
        tone: 'accent',
        detail: `جاري ربط PUBG بسيرفر ${vpn.server?.city ?? ''}...`,
      };
  }
  // Checked before the region's texts, so that an ended route is explained before a new one is
  // offered.
  if (vpn.endReason) {
    return {
      title: 'توقف المسار',
      icon: 'lock-closed-outline',
      tone: 'destructive',
      detail: 'انتهت جلسة المسار (انقطع النت فترة طويلة). اضغط BOOST عشان تشغله من جديد.',
    };
  }
  if (regionServer) {
    return {
      title: TITLE,
      icon: 'git-network-outline',
      tone: 'muted',
      detail: `BOOST يشغّل مسار عبر سيرفرنا في ${regionServer.city}، ويمرر PUBG بس، وبعدها يفتح لك اللعبة على طول. أول مرة بيطلب منك أندرويد توافق على الـ VPN.`,
    };
  }
  return {
    title: TITLE,
    icon: 'git-network-outline',
    tone: 'muted',
    detail: `ما عندنا سيرفر FELUM لـ ${regionLabel} للحين. BOOST بيفحص اتصالك بس.`,
  };
}

/** What the route panel shows for this state at `nowMs` (wall clock). */
export function describeVpnPanel(input: VpnPanelInput, nowMs: number): VpnPanelView {
  const { phase, status } = input.vpn;
  // An error with the tunnel still up, for example, shows stop but not launch, so the player can
  // still end it.
  return {
    ...texts(input, nowMs),
    titleInTone: phase === 'connected',
    detailInTone: phase === 'error',
    showLaunch: phase === 'connected',
    showStop: phase === 'connected' || status.state === 'up',
  };
}
