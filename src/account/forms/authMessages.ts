import { ltr } from '@/kit/isolate';

// The service's common failures of sign-in, sign-up, codes and reset, by its error code.
// Its own texts are English; a refusal not listed here is shown as given, the client's own
// failures never are.
const WRONG_PASSWORD = 'كلمة المرور غلط. تأكد منها وجرّب مرة ثانية.';
const EMAIL_TAKEN = 'هذا الإيميل مسجّل عندنا من قبل. ادخل من "عندي حساب".';
const INVALID_EMAIL = 'اكتب إيميل صحيح، مكتوب كامل مع @.';
const BREACHED_PASSWORD =
  'كلمة المرور هذي ظهرت في تسريب بيانات على الإنترنت. اختر كلمة مرور ثانية ما استخدمتها قبل.';
const TOO_MANY = 'محاولات كثيرة ورا بعض. انتظر شوي وجرّب مرة ثانية.';

const BY_CODE: Readonly<Record<string, string>> = {
  form_password_incorrect: WRONG_PASSWORD,
  form_password_or_identifier_incorrect: 'الإيميل أو كلمة المرور غلط. تأكد منهم وجرّب مرة ثانية.',
  form_identifier_not_found: 'ما لقينا حساب بهذا الإيميل. تأكد منه أو سوّ حساب جديد.',
  form_identifier_exists: EMAIL_TAKEN,
  form_identifier_exists__email_address: EMAIL_TAKEN,
  form_param_format_invalid__email_address: INVALID_EMAIL,
  form_password_length_too_short: 'كلمة المرور قصيرة: لازم تكون 15 حرف أو أكثر.',
  form_password_pwned: BREACHED_PASSWORD,
  form_password_pwned__sign_in:
    'كلمة مرورك ظهرت في تسريب بيانات، فلازم تغيّرها: اضغط "نسيت كلمة المرور؟".',
  form_password_compromised__sign_in:
    'كلمة مرورك ظهرت في تسريب بيانات، فلازم تغيّرها: اضغط "نسيت كلمة المرور؟".',
  form_code_incorrect: 'الكود غلط. تأكد من آخر كود وصلك واكتبه مرة ثانية.',
  verification_expired: 'انتهت صلاحية الكود. اطلب كود جديد.',
  verification_failed: 'الكود انكتب غلط مرات كثيرة. اطلب كود جديد.',
  too_many_requests: TOO_MANY,
  user_locked: 'الحساب مقفول مؤقتاً بعد محاولات كثيرة. جرّب بعد شوي.',
};

// A badly written value is only named when the field is known to hold an e-mail address.
const EMAIL_FIELDS = new Set(['identifier', 'emailAddress']);

export type ServiceError = { code?: unknown; message?: unknown };

export const NETWORK_ERROR_TEXT = 'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وجرّب مرة ثانية.';
export const CLIENT_ERROR_TEXT = 'صار خطأ في تسجيل الدخول. جرّب مرة ثانية بعد شوي.';
/** A refusal whose message sits on a field the step does not show. */
export const HIDDEN_REFUSAL_TEXT = 'خدمة الحسابات ما قبلت الطلب. راجع اللي كتبته وجرّب مرة ثانية.';

/**
 * The client's own failures (a request that got no answer, its checks before sending) come as
 * JavaScript errors with English engine texts; the service's refusals come as plain records.
 */
function isClientError(error: ServiceError): boolean {
  return (
    error instanceof Error ||
    (error as { clerkRuntimeError?: unknown }).clerkRuntimeError === true ||
    error.code === 'network_error'
  );
}

/**
 * What the player reads for one of the service's errors: the Arabic sentence of a known code,
 * else the service's own message kept left to right; nothing for an error without either.
 */
export function authErrorText(error: ServiceError, field?: string): string | undefined {
  const code = typeof error.code === 'string' ? error.code : undefined;
  if (isClientError(error)) {
    // Never the engine's English: the player learns what to do.
    if (code === 'network_error' || error instanceof TypeError) return NETWORK_ERROR_TEXT;
    const known = code === undefined ? undefined : BY_CODE[code];
    return known ?? CLIENT_ERROR_TEXT;
  }
  if (code !== undefined) {
    const known = BY_CODE[code];
    if (known !== undefined) return known;
    if (code === 'form_param_format_invalid' && field !== undefined && EMAIL_FIELDS.has(field)) {
      return INVALID_EMAIL;
    }
  }
  const message = error.message;
  return typeof message === 'string' && message !== '' ? ltr(message) : undefined;
}
