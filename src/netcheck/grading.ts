import type { ConnectionKind } from './connectionKind';
import { roundHalfUp } from '@/lib/roundHalfUp';
import type { PingStats } from './probe';
import { ltr } from '@/kit/isolate';

export type Grade = 'excellent' | 'good' | 'fair' | 'poor' | 'down';

export const GRADE_LABELS: Readonly<Record<Grade, string>> = {
  excellent: 'ممتاز',
  good: 'جيد',
  fair: 'مقبول',
  poor: 'سيء',
  down: 'لا يستجيب',
};

export const CONNECTION_LABELS: Readonly<Record<ConnectionKind, string>> = {
  wifi: 'واي فاي',
  cellular: 'بيانات الجوال',
  ethernet: 'سلكي',
  none: 'غير متصل',
  other: 'غير معروف',
};

export type AdviceItem = {
  /** Ionicons glyph name. */
  readonly icon: string;
  /** Unique within one list: screens key the items by it. */
  readonly title: string;
  readonly detail: string;
};

export type FasterRegion = {
  readonly label: string;
  readonly avg: number;
};

// The loss and jitter bounds of "fair" are also what counts as an unsteady connection.
const UNSTEADY_LOSS_PERCENT = 4;
const UNSTEADY_JITTER_MS = 25;
const FAR_AVG_MS = 100;

export function gradeOf(stats?: PingStats): Grade {
  if (stats?.avg === undefined) return 'down';
  const { avg, lossPercent } = stats;
  const jitter = stats.jitter ?? 0;
  if (avg > 150 || lossPercent >= 10 || jitter > 50) return 'poor';
  if (avg > FAR_AVG_MS || lossPercent >= UNSTEADY_LOSS_PERCENT || jitter > UNSTEADY_JITTER_MS) {
    return 'fair';
  }
  if (avg > 60 || lossPercent > 0 || jitter > 12) return 'good';
  return 'excellent';
}

const NO_ANSWER: AdviceItem = {
  icon: 'cloud-offline-outline',
  title: 'ما فيه استجابة من السيرفر',
  detail: 'تأكد إن الإنترنت شغال، أو جرّب منطقة ثانية. بعض الشبكات تحجب هذا السيرفر.',
};

// The phone itself reports no network: another region would not help, so the advice says so.
const OFFLINE: AdviceItem = {
  icon: 'cloud-offline-outline',
  title: 'الجوال غير متصل بالإنترنت',
  detail: 'شغّل الواي فاي أو بيانات الجوال، وبعدها أعد الفحص.',
};

const UNSTEADY_WIFI: AdviceItem = {
  icon: 'wifi-outline',
  title: 'الواي فاي غير مستقر',
  detail:
    'اقترب من الراوتر، واستخدم شبكة 5GHz إن وجدت، وأوقف التحميل والبث على الأجهزة الثانية في البيت.',
};

const UNSTEADY_CELLULAR: AdviceItem = {
  icon: 'cellular-outline',
  title: 'إشارة البيانات متذبذبة',
  detail: 'جرّب مكان إشارته أقوى، أو اختبر على الواي فاي وقارن النتيجة.',
};

const UNSTEADY_OTHER: AdviceItem = {
  icon: 'pulse-outline',
  title: 'الاتصال متذبذب',
  detail: 'فيه تقطيع في الحزم. أوقف أي تحميل شغال وأعد الاختبار.',
};

const FAR_SERVER: AdviceItem = {
  icon: 'globe-outline',
  title: 'السيرفر بعيد أو الشبكة مزدحمة',
  detail: 'البنق عالي حتى مع اتصال مستقر. جرّب وقت ثاني أو شبكة ثانية.',
};

const READY: AdviceItem = {
  icon: 'checkmark-circle-outline',
  title: 'اتصالك جاهز للعب',
  detail: 'البنق منخفض ومستقر. جهّز الجوال وادخل المباراة.',
};

function fasterRegionItem(faster: FasterRegion): AdviceItem {
  return {
    icon: 'globe-outline',
    title: `سيرفر ${faster.label} أسرع لك`,
    detail: `بنقه تقريباً ${ltr(`${roundHalfUp(faster.avg)}ms`)}. غيّر المنطقة من داخل PUBG قبل ما تدخل المباراة.`,
  };
}

/** The advice for a result, in the order the screens show it: one to four items. */
export function diagnose(
  stats?: PingStats,
  kind?: ConnectionKind,
  faster?: FasterRegion,
): AdviceItem[] {
  if (kind === 'none') return [OFFLINE];
  if (stats?.avg === undefined) return [NO_ANSWER];
  const items: AdviceItem[] = [];
  const unsteady =
    stats.lossPercent >= UNSTEADY_LOSS_PERCENT || (stats.jitter ?? 0) > UNSTEADY_JITTER_MS;
  if (unsteady) {
    items.push(
      kind === 'wifi' ? UNSTEADY_WIFI : kind === 'cellular' ? UNSTEADY_CELLULAR : UNSTEADY_OTHER,
    );
  }
  if (stats.avg > FAR_AVG_MS && faster === undefined) items.push(FAR_SERVER);
  if (faster !== undefined) items.push(fasterRegionItem(faster));
  if (items.length === 0) items.push(READY);
  return items;
}
