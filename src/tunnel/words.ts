// The player's words of the route: its failures, its panel and its relay cities. Only Arabic
// reaches the route panel: an engine's or a library's own English text never does.
import type { NativeRejectionCode } from '@felum/contract/nativeCodes';

import type { ApiErrorCode } from '@/lib/api';
import { countOf } from '@/lib/arabicCount';
import { MINUTES, SECONDS } from '@/lib/words';
import type { RegionId } from '@/lib/regionId';

import type { RouteEnd } from './vpnState';

/** Every way a route can fail. */
export const ROUTE_MESSAGES = {
  notReady: (city: string) => `سيرفر ${city} مو جاهز في هالنسخة.`,
  noGame: 'ما لقينا PUBG مثبتة في الجوال، فما في شي نمرره عبر السيرفر.',
  permissionRefused: 'لازم توافق على طلب الـ VPN عشان يشتغل المسار.',
  signedOut: 'سجّل دخولك أول عشان تشغّل المسار.',
  serverFull: (city: string) => `سيرفر ${city} مليان الحين. جرّب بعد شوي.`,
  relayDown: (city: string) =>
    `سيرفر ${city} واقف الحين، مو مليان. جرّب بعد شوي وإذا ما اشتغل اختر منطقة ثانية.`,
  serviceDown: 'خدمة FELUM فيها عطل الحين، فما قدرنا نسجّل المسار. جرّب بعد شوي.',
  keyInUse: 'جوالك مربوط بمسار شغّال في حساب ثاني. انتظر لين ينتهي وجرّب مرة ثانية.',
  sessionReplaced: 'فيه تشغيل أحدث للمسار من جوالك أخذ مكان هذا. اضغط BOOST مرة ثانية.',
  keyRefused: 'سيرفر FELUM رفض مفتاح المسار حق جوالك، فما نقدر نشغّل المسار منه.',
  tooManyTries: (wait?: string) =>
    `حاولت تشغّل المسار مرات كثيرة ورا بعض. جرّب بعد ${wait ?? 'شوي'}.`,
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

/** A wait the service asked for, in whole seconds up to a minute and a half, then in minutes. */
function waitWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds <= 90 ? countOf(seconds, SECONDS) : countOf(Math.ceil(seconds / 60), MINUTES);
}

/** What a refusal of "/vpn/connect" says; its status and Retry-After, where the words need them. */
export type Refusal = { city: string; status: number; retryAfterMs?: number };

const M = ROUTE_MESSAGES;
const statusWords = ({ city, status }: Refusal) => M.backendStatus(city, status);
const unreachable = () => M.unreachable;
const serviceDown = () => M.serviceDown;

/** Every code a refused session can carry, worded: a new code does not build without its words. */
export const REFUSAL_WORDS: Readonly<Record<ApiErrorCode, (refusal: Refusal) => string>> = {
  unauthorized: () => M.signedOut,
  session_ended: () => M.signedOut,
  server_full: ({ city }) => M.serverFull(city),
  relay_unavailable: ({ city }) => M.relayDown(city),
  store_unavailable: serviceDown,
  account_unavailable: serviceDown,
  auth_proxy_not_configured: serviceDown,
  auth_proxy_failed: serviceDown,
  auth_proxy_timeout: serviceDown,
  key_in_use: () => M.keyInUse,
  session_replaced: () => M.sessionReplaced,
  key_refused: () => M.keyRefused,
  rate_limited: ({ retryAfterMs }) =>
    M.tooManyTries(retryAfterMs === undefined ? undefined : waitWords(retryAfterMs)),
  // What the app itself sends wrong, or the service breaks on: the status tells support which.
  invalid_body: statusWords,
  unknown_server: statusWords,
  invalid_public_key: statusWords,
  not_found: statusWords,
  body_too_large: statusWords,
  internal: statusWords,
  error: statusWords,
  network: unreachable,
  no_api_url: unreachable,
  redirect: unreachable,
  bad_reply: () => M.badSession,
};

const ENDED_AGAIN = 'اضغط BOOST عشان تشغله من جديد.';

/** Why the route stopped, by its end: the module's codes, the controller's own, and the rest. */
export const END_WORDS: Readonly<Record<RouteEnd, string>> = {
  heartbeats_missed: `انتهت جلسة المسار (انقطع النت فترة طويلة). ${ENDED_AGAIN}`,
  // A reason an older build kept in its own words: the long-standing sentence serves it.
  unknown: `انتهت جلسة المسار (انقطع النت فترة طويلة). ${ENDED_AGAIN}`,
  session_refused: `سيرفر FELUM أنهى جلسة المسار، فوقّفناه. ${ENDED_AGAIN}`,
  stopped_by_system: `تطبيق VPN ثاني أو أندرويد نفسه وقّف المسار. ${ENDED_AGAIN}`,
  always_on_unsupported:
    'مسار FELUM ما يشتغل كـ VPN دائم، فوقّفناه. اطفِ «VPN دائم التشغيل» لـ FELUM X في إعدادات الـ VPN واضغط BOOST.',
  process_ended: `أندرويد سكّر التطبيق والمسار شغّال، فوقف المسار معه. ${ENDED_AGAIN}`,
  signed_out: `وقّفنا المسار لأنك سجّلت خروج. سجّل دخولك واضغط BOOST عشان تشغله من جديد.`,
  no_handshake:
    'لقينا المسار شغّال بس السيرفر ما رد عليه، فوقّفناه. اضغط BOOST عشان تحاول مرة ثانية.',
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
  /** A tunnel up with no handshake yet carries nothing: it must not read as carrying. */
  unanswered: (city: string) =>
    `المسار شغّال بس سيرفر ${city} ما رد عليه للحين، فـ PUBG ما يمر عبره.`,
  moveHint: (regionLabel: string, city: string) =>
    `اخترت ${regionLabel}، اضغط BOOST عشان ننقل المسار لـ ${city}.`,
  noServerWhileRunning: (regionLabel: string) =>
    `ما عندنا سيرفر لـ ${regionLabel}، فالأفضل توقف المسار.`,
  failedTitle: 'ما اشتغل المسار',
  retryHint: 'اضغط BOOST عشان تحاول مرة ثانية.',
  linking: (city: string) => `جاري ربط PUBG بسيرفر ${city}...`,
  endedTitle: 'توقف المسار',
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
