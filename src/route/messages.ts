import { isNativeRejectionCode, NATIVE_WORDED_CODES } from '@contract/native';

// The player's words for every way a route can fail. Only Arabic reaches the route panel: an
// engine's or a library's own English text never does.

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
 * The player's words for a failure that is not the controller's own, by the module's rejection
 * code: the module's own Arabic text after the general lead for the codes it words itself, our
 * sentence for the others, and the general sentence for anything without a known code (an
 * engine's, a library's or the sign-in client's text, which means nothing to the player).
 */
export function failureMessage(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (!isNativeRejectionCode(code)) return ROUTE_MESSAGES.general;
  if (code === 'ERR_TUNNEL_NO_GAME_INSTALLED') return ROUTE_MESSAGES.noGame;
  if (NATIVE_WORDED_CODES.includes(code) && typeof message === 'string' && message.trim() !== '') {
    return ROUTE_MESSAGES.withCause(message.trim());
  }
  return ROUTE_MESSAGES.general;
}

/** The controller's own failures: an Arabic message, and "signed_out" where callers branch. */
export class VpnError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'VpnError';
    this.code = code;
  }
}
