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
 * The player's words for a failure that is not the controller's own: the module's Arabic text
 * after the general lead, and the general sentence for any other text (an engine's, a library's,
 * the sign-in client's), which is English and means nothing to the player.
 */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && /[\u0600-\u06FF]/.test(message)) {
    return ROUTE_MESSAGES.withCause(message);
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
