// The player's words of the statistics screen: the device's readings, the frame rate and the
// test history.
import { ltr } from '@/kit/isolate';

/**
 * Stands in the value's place while the detail line gives the reason. It also ends the
 * androidLevelUnread text below.
 */
export const UNAVAILABLE = 'غير متاح';

// Expo Go and the web run the screens without the app's own native side.
const DEV_CLIENT = `${ltr('Expo Go')} أو نسخة الويب`;
/**
 * The memory and thermal texts show this when the snapshot says the readings are not supported, as
 * opposed to supported but unread.
 */
export const MODULE_MISSING_TEXT = `تتطلب القراءة المباشرة نسخة ${ltr('FELUM X')} المثبتة؛ غير متاحة في ${DEV_CLIENT}.`;

/**
 * With as const the texts are literal, read-only types, so assigning to one fails to compile.
 */
export const STATS_WORDS = {
  title: 'الإحصاءات',
  subtitle: 'سجل الشبكة وقراءات الجهاز',
  readingsNotice:
    'القراءات مأخوذة من Android مباشرة للعرض فقط؛ التطبيق لا يغلق تطبيقات أخرى ولا يغيّر إعدادات النظام. لا تُعرض أرقام تقديرية؛ FPS المعروض مقاس فعلياً داخل التطبيق.',
  phoneHeading: 'معلومات الهاتف',
} as const;

/** Labels of Android's thermal status codes; other codes have none. */
export const THERMAL_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'طبيعية',
  1: 'خفيفة',
  2: 'متوسطة',
  3: 'شديدة',
  4: 'حرجة',
  5: 'طارئة',
  6: 'إيقاف وشيك',
};

/**
 * Fixed texts and small functions that set a figure into an Arabic sentence. Latin runs such as a
 * size or a percentage go through ltr, because bidirectional layout could otherwise reorder their
 * parts. The 2 GB in the two limit texts repeats MEMORY_LIMIT_BYTES in statsView and has to follow
 * it.
 */
export const METRIC_WORDS = {
  heading: 'مؤشرات الأداء',
  gameFpsTitle: 'معدل الإطارات داخل PUBG',
  gameFpsValue: 'عبر الهاتف',
  gameFpsDetail: 'اللعبة لا تشارك FPS مع التطبيقات الأخرى؛ استخدم عرض FPS في هاتفك.',
  totalMemoryTitle: 'ذاكرة الجهاز الإجمالية',
  availableMemoryTitle: 'الذاكرة المتاحة الآن',
  thermalTitle: 'الحالة الحرارية للنظام',
  cpuTemperatureTitle: 'حرارة المعالج بالدرجات',
  cpuTemperatureDetail: 'Android لا يتيح للتطبيقات العادية قراءة درجة حرارة المعالج.',
  totalMemoryUnread: 'تعذر قراءة ذاكرة الجهاز',
  memoryLimitMet: `يلبي حد ${ltr('2 GB')} من الذاكرة الإجمالية`,
  memoryLimitUnmet: `أقل من حد ${ltr('2 GB')} من الذاكرة الإجمالية`,
  availableMemoryUnread: 'تعذر قراءة الذاكرة المتاحة من النظام.',
  // The threshold arrives already formatted by formatGb, not as a number of bytes.
  lowMemory: (threshold: string) =>
    `النظام في وضع ذاكرة منخفضة (الحد ${ltr(threshold)}) — قد يغلق Android تطبيقات الخلفية بنفسه.`,
  // The percentage arrives rounded. The 5 seconds are part of the fixed sentence and are not
  // derived from a timer, so a change of the polling pace has to be made here too.
  availableShare: (percent: number) =>
    `متاح ${ltr(`${percent}%`)} من الإجمالي، حسب تقدير Android ويُحدَّث كل 5 ثوانٍ.`,
  thermalNeedsAndroid10: `حالة الحرارة تتطلب ${ltr('Android 10 (API 29)')} أو أحدث.`,
  // Begins with its own separator because thermalDetail puts it directly behind its sentence.
  headroom: (percent: number) => ` · الهامش الحراري المستهلك ${ltr(`${percent}%`)}`,
  // Used for a status code that THERMAL_STATUS_LABELS does not list.
  thermalLevel: (status: number) => `مستوى ${status}`,
  // Takes the finished fragment from headroom above, not a number, and sets it before the closing
  // full stop.
  thermalDetail: (headroom: string) =>
    `حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية${headroom}.`,
  unknownDevice: 'غير معروف',
  androidLevelUnread: `${ltr('Android API')} ${UNAVAILABLE}`,
  // The api text was already wrapped by androidLevelText, so neither of these two functions wraps
  // it again.
  androidSupported: (api: string) => `${api} — مدعوم`,
  // API 26 is written out here, while the comparison is in androidLevelText; the two must agree.
  androidBelowMinimum: (api: string) => `${api} — أقل من ${ltr('API 26')}`,
} as const;

/**
 * The first five entries are the answers of fpsRating, which holds the rates that separate them.
 */
export const FPS_WORDS = {
  measuring: 'جارٍ القياس…',
  verySmooth: 'سلس جداً',
  smooth: 'سلس',
  fair: 'مقبول',
  choppy: 'متقطع',
  liveHeading: 'معدل الإطارات المباشر',
  // Takes text rather than a number, because peakText may hand over the absent figure.
  peak: (peak: string) => `الأعلى: ${ltr(peak)}`,
  liveFootnote:
    'قياس حقيقي لسرعة رسم الشاشة داخل FELUM X الآن، ويعكس معدل تحديث شاشتك. ليس قراءة من داخل PUBG.',
  inGameHeading: 'عرض FPS أثناء PUBG',
  inGameHowTo:
    'في Android 11 أو أحدث: افتح خيارات المطور وفعّل "إظهار معدل التحديث" ليظهر المعدل فوق اللعبة. إذا لم تكن خيارات المطور مفعّلة، اضغط 7 مرات على رقم الإصدار في حول الهاتف.',
  developerOptionsOff: 'خيارات المطور غير مفعّلة',
  developerOptionsHowTo: 'من الإعدادات > حول الهاتف اضغط 7 مرات على رقم الإصدار لتفعيلها.',
  openDeveloperOptions: 'فتح خيارات المطور',
} as const;

export const HISTORY_WORDS = {
  heading: 'سجل فحص الشبكة',
  readError: 'تعذر قراءة سجل الاختبارات.',
  corrupt: 'سجل الاختبارات المحفوظ تالف، والنتائج الجديدة ما تنحفظ فيه. امسحه عشان يبدأ سجل جديد.',
  clearError: 'تعذر مسح السجل.',
  clearTitle: 'مسح السجل',
  clearQuestion: 'تبغى تمسح كل الاختبارات المحفوظة؟',
  cancel: 'إلغاء',
  clear: 'مسح',
  empty:
    'ما فيه اختبارات للحين. اضغط BOOST في الرئيسية، واختبر مرة على الواي فاي ومرة على البيانات عشان تقارن.',
  untested: 'ما انختبر',
  // The jitter comes as finished text, while the count is set in as a bare number.
  kindAverage: (count: number, jitter: string) => `متوسط ${count} اختبار · ${jitter}`,
  jitter: 'تذبذب',
  loss: 'فقدان',
} as const;
