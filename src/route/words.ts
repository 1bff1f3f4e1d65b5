// The player's words of the route: its failures, its panel and its relay cities. Only Arabic
// reaches the route panel: an engine's or a library's own English text never does.
import type { RegionId } from '@/lib/regionId';

/** Every way a route can fail. */
export const ROUTE_MESSAGES = {
  notReady: (city: string) => `سيرفر ${city} مو جاهز في هالنسخة.`,
  noGame: 'ما لقينا PUBG مثبتة في الجوال، فما في شي نمرره عبر السيرفر.',
  permissionRefused: 'لازم توافق على طلب الـ VPN عشان يشتغل المسار.',
  signedOut: 'سجّل دخولك أول عشان تشغّل المسار.',
  serverFull: (city: string) => `سيرفر ${city} مليان الحين. جرّب بعد شوي.`,
  unreachable: 'ما قدرنا نوصل لسيرفر FELUM. تأكد من الإنترنت وحاول مرة ثانية.',
  backendStatus: (city: string, status: number) =>
    `سيرفر ${city} ما رد الحين (${status}). جرّب بعد شوي.`,
  badSession: 'سيرفر FELUM رد بشي ما نقدر نشغّل فيه المسار. جرّب بعد شوي.',
  noHandshake: (city: string) => `سيرفر ${city} ما رد على الـ VPN. جرّب مرة ثانية بعد شوي.`,
  general: 'تعذّر تشغيل المسار. جرّب مرة ثانية بعد شوي.',
  withCause: (message: string) => `تعذّر تشغيل المسار: ${message}`,
};

/** The route panel's titles, lines and buttons. */
export const PANEL_WORDS = {
  title: 'مسار FELUM',
  unavailable: 'مسار FELUM يشتغل في نسخة الـ APK المثبتة على الجوال بس.',
  runningTitle: 'مسار FELUM شغّال',
  weakTitle: 'مسار FELUM: الاتصال ضعيف',
  carrying: (city: string, traffic: string) =>
    `PUBG يمر الحين عبر سيرفر ${city}. استهلاك المسار: ${traffic}`,
  weakLine: 'السيرفر ما رد من فترة. أوقف المسار وشغّله من جديد.',
  moveHint: (regionLabel: string, city: string) =>
    `اخترت ${regionLabel}، اضغط BOOST عشان ننقل المسار لـ ${city}.`,
  noServerWhileRunning: (regionLabel: string) =>
    `ما عندنا سيرفر لـ ${regionLabel}، فالأفضل توقف المسار.`,
  failedTitle: 'ما اشتغل المسار',
  retryHint: 'اضغط BOOST عشان تحاول مرة ثانية.',
  linking: (city: string) => `جاري ربط PUBG بسيرفر ${city}...`,
  endedTitle: 'توقف المسار',
  // Every end reads the same, whatever the module's code (or an older build's sentence).
  ended: 'انتهت جلسة المسار (انقطع النت فترة طويلة). اضغط BOOST عشان تشغله من جديد.',
  signedOutEnded: 'وقّفنا المسار لأنك سجّلت خروج. سجّل دخولك واضغط BOOST عشان تشغله من جديد.',
  boostHint: (city: string) =>
    `BOOST يشغّل مسار عبر سيرفرنا في ${city}، ويمرر PUBG بس، وبعدها يفتح لك اللعبة على طول. أول مرة بيطلب منك أندرويد توافق على الـ VPN.`,
  noServer: (regionLabel: string) =>
    `ما عندنا سيرفر FELUM لـ ${regionLabel} للحين. BOOST بيفحص اتصالك بس.`,
  launch: 'فتح PUBG',
  stop: 'إيقاف المسار',
  /** The control that measures the connection without the route, here and under the dial. */
  testOnly: 'افحص الاتصال بس',
};

/** The city of each region's relay server, inserted into the route's words. */
export const RELAY_CITIES: Readonly<Record<RegionId, string>> = {
  me: 'الدوحة',
  eu: 'فرانكفورت',
};
