// The player's words of the route: its failures, its panel and its relay cities. Only Arabic
// reaches the route panel: an engine's or a library's own English text never does.
import type { NativeRejectionCode } from '@felum/contract/nativeCodes';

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

/**
 * The native module's rejections, by code (it sends codes and a detail, never words); {detail} is
 * the bad fields' names or the library's reason, shown when the module gives one.
 */
export const NATIVE_FAILURE_WORDS: Readonly<
  Record<Exclude<NativeRejectionCode, 'ERR_TUNNEL_NO_GAME_INSTALLED'>, (detail: string) => string>
> = {
  ERR_TUNNEL_CONFIG: (detail) => `إعدادات المسار من السيرفر فيها خطأ${inParentheses(detail)}.`,
  ERR_TUNNEL_START: (detail) => `ما قدرنا نشغّل نفق الـ VPN في الجوال${inParentheses(detail)}.`,
  ERR_TUNNEL_STOP: (detail) => `ما قدرنا نوقف نفق الـ VPN في الجوال${inParentheses(detail)}.`,
  ERR_PERMISSION_INTERRUPTED: () => 'انقطع طلب إذن الـ VPN قبل ما توافق عليه. جرّب مرة ثانية.',
  ERR_NO_ACTIVITY: () => 'افتح التطبيق عشان نطلب إذن الـ VPN.',
};

function inParentheses(detail: string): string {
  return detail === '' ? '' : ` (${detail})`;
}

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
