// The player's words of home and boost: the home screen, the dial's captions, the chips and
// tiles, the result panels, the launcher's alerts and the preparation screen. Figures and Latin
// names arrive already isolated by the caller.
import { ltr } from '@/kit/isolate';

export const HOME_WORDS = {
  title: 'مسرّع الألعاب',
  subtitle: 'فحص حقيقي لاتصالك بسيرفرات PUBG وتجهيز الجوال',
  gameLine: (edition: string, region: string) => `النسخة ${edition} · سيرفر ${region}`,
  regionHeading: 'منطقة السيرفر',
  openPrep: 'اختر نسختك وشغّل PUBG',
  openServers: 'قارن كل السيرفرات',
  hotNotice:
    'الجوال حار الحين، والنظام بيخفّض سرعة المعالج والفريمات. اتركه دقيقتين يبرد، شيل الكفر، ولا تلعب وهو على الشاحن.',
  routeNotice:
    'مسار FELUM يمرر PUBG بس عبر سيرفراتنا في الدوحة وفرانكفورت، وباقي التطبيقات تمشي على نتك العادي. يفيد لما يكون طريق مزودك للسيرفر طويل أو مزحوم، وما نضمن إنه ينزّل البنق في كل الشبكات.',
};

/** The dial's captions and its spoken label. */
export const DIAL_WORDS = {
  permission: 'وافق على طلب الـ VPN اللي طلع لك',
  startingRoute: (city: string) => `جاري تشغيل مسار FELUM عبر ${city}`,
  /** `left` already counted, e.g. "5 ثوانٍ". */
  handshakeWait: (attempt: number, attempts: number, left: string) =>
    `ننتظر رد السيرفر: المحاولة ${attempt} من ${attempts}، باقي ${left}`,
  whileTesting: (caption: string) => `${caption}\nاضغط للإيقاف`,
  connecting: 'جاري الاتصال بأقرب سيرفر في المنطقة',
  measuring: (city: string, n: number, count: number) => `قياس البنق إلى ${city} · ${n}/${count}`,
  comparing: 'مقارنة سريعة بالمناطق الأخرى',
  again: 'اضغط لإعادة الفحص',
  retry: 'اضغط لإعادة المحاولة',
  idleRoute: (city: string) => `اضغط لتشغيل مسار FELUM عبر ${city} وفتح PUBG`,
  idleTest: (regionLabel: string) => `اضغط لفحص الاتصال بسيرفرات ${regionLabel}`,
  busyLabel: (value: string, unit: string) => `جاري الفحص، ${value} ${unit}`,
  restLabel: 'ابدأ تسريع وفحص الاتصال',
  /** The spoken label says what the dial shows first. */
  shownLabel: (shown: string, label: string) => `${shown}، ${label}`,
  progressLabel: 'تقدّم الفحص',
  /** Until the page takes presses, in place of the caption and the label. */
  gettingReady: 'التطبيق يتجهّز… لحظة وتقدر تضغط',
};

/** The status chips under the dial; `free` arrives written, e.g. "3.1 GB" in its marks. */
export const CHIP_WORDS = {
  network: 'الشبكة',
  thermal: (level: string) => `الحرارة: ${level}`,
  freeMemory: (free: string) => `رام فاضية ${free}`,
};

/** The live result panel, its figures and the advice panel. */
export const RESULT_WORDS = {
  livePing: 'البنق المباشر',
  avg: 'متوسط البنق',
  jitter: 'التذبذب',
  loss: 'فقدان الحزم',
  footnote: (city: string) =>
    `مقاس إلى مركز بيانات في ${city}، في نفس منطقة سيرفرات PUBG. الرقم داخل اللعبة يكون قريب منه.`,
  diagnosis: 'التشخيص',
};

/** The launcher's alerts: the web build, and an edition that is not installed. */
export const LAUNCH_WORDS = {
  webTitle: 'تشغيل اللعبة من الجوال',
  web: `تشغيل PUBG يشتغل في تطبيق ${ltr('FELUM X')} على جوالك الأندرويد. هنا في نسخة الويب تقدر تفحص اتصالك وتقارن السيرفرات بس.`,
  missingTitle: 'لم نجد اللعبة',
  missing: (edition: string) =>
    `نسخة PUBG ${edition} غير مثبتة على هذا الهاتف. اختر نسخة أخرى أو ثبّتها.`,
  cancel: 'إلغاء',
  openStore: 'فتح المتجر',
};

/** The boost preparation screen. */
export const BOOST_WORDS = {
  title: 'تشغيل PUBG',
  subtitle: (modeLabel: string) => `وضع ${modeLabel} · اختر نسختك وشغّل PUBG`,
  editionHeading: 'نسخة اللعبة',
  modeHeading: 'وضع الأداء',
  openTool: (toolName: string) => `افتح ${toolName}`,
  launch: (edition: string) => `شغّل PUBG ${edition}`,
};
