import { ltr } from '@/kit/isolate';
import { ApiError } from '@/lib/api';

import type { DeletionFailure } from './deleteAccount';

export const LOADING_ACCOUNT_TEXT = 'جاري تحميل حسابك...';
export const SESSION_ENDED_TEXT = 'انتهت جلستك. سجّل دخولك من جديد.';

/** A 401 from the backend: the session ended, whatever the body said (or whether it came). */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** The forms' own words beside the service's. */
export const FORM_WORDS = {
  /** A press on a form's button while another of its requests runs. */
  waitForRequest: 'فيه طلب شغّال الحين. استنى يخلص وبعدها اضغط مرة ثانية.',
  /** The account is made and the code is on its way: the code step comes once it is sent. */
  sendingCode: 'نرسل كود التحقق لإيميلك...',
};

/** Deleting the account: the control, what the confirmation says is lost, and each outcome. */
export const DELETE_WORDS = {
  button: 'احذف حسابي',
  confirmTitle: 'تحذف حسابك نهائياً؟',
  confirmText: (email: string | undefined, routeRuns: boolean) =>
    [
      email === undefined
        ? 'بنحذف حسابك من خدمة الحسابات مع كلمة المرور.'
        : `بنحذف حسابك ${ltr(email)} من خدمة الحسابات مع كلمة المرور.`,
      'ما يعود لك مسار FELUM بهذا الحساب، والحذف نهائي ما نقدر نرجعه.',
      routeRuns ? 'المسار الشغّال الحين بيوقف قبل الحذف.' : '',
      'سجل فحوصاتك يبقى على جوالك، وتقدر تسوي حساب جديد متى ما بغيت.',
    ]
      .filter((line) => line !== '')
      .join('\n'),
  cancel: 'إلغاء',
  confirm: 'احذف نهائياً',
  deleted: 'حذفنا حسابك وسجّلنا خروجك. تقدر تسوي حساب جديد متى ما بغيت.',
  failures: {
    network: 'ما قدرنا نوصل لخدمة الحسابات، فحسابك ما انحذف. تأكد من الإنترنت وجرّب مرة ثانية.',
    'no-answer':
      'خدمة الحسابات ما ردت في وقتها، فما نعرف إذا انحذف حسابك. افتح الصفحة بعد شوي: إذا حسابك للحين موجود جرّب الحذف مرة ثانية.',
    reverify:
      'لأمان حسابك، الحذف يحتاج دخول جديد. سجّل خروج وادخل من جديد، وبعدها احذف حسابك على طول. حسابك ما انحذف.',
    refused:
      'خدمة الحسابات ما قبلت حذف الحساب من التطبيق، فحسابك ما انحذف. راسلنا من تبويب «حول» ونحذفه لك.',
    failed: 'صار خطأ في خدمة الحسابات وحسابك ما انحذف. جرّب مرة ثانية بعد شوي.',
    route: 'ما قدرنا نوقف مسار FELUM، فما حذفنا حسابك. أوقف المسار من الرئيسية وجرّب مرة ثانية.',
  } satisfies Record<DeletionFailure, string>,
};

/** The home screen's account strip: one line each, whole on a 360-wide phone. */
export const STRIP_WORDS = {
  // The invitation comes first: a line cut at a larger text size keeps it, and the pill says
  // "دخول" already.
  signedOut: 'ادخل بإيميلك لمسار FELUM',
  unavailable: 'الدخول غير متاح بهالنسخة',
  sessionEnded: 'انتهت جلستك، ادخل من جديد',
  failed: 'ما قدرنا نجيب حسابك',
  signedIn: 'حسابك مفعّل',
  signedInAs: (email: string) => `حسابك مفعّل: ${ltr(email)}`,
  pillUnavailable: 'غير متاح',
  pillSignIn: 'دخول',
  pillAccount: 'حسابي',
};

/** The account screen's own words besides its forms. */
export const ACCOUNT_WORDS = {
  title: 'حسابي',
  signOut: 'تسجيل الخروج',
  signInAgain: 'سجّل دخولك من جديد',
  retry: 'حاول مرة ثانية',
  signedInAs: 'مسجّل باسم',
  cancel: 'إلغاء',
  signOutAndStop: 'سجّل خروج وأوقف المسار',
};

export const SIGN_IN_UNAVAILABLE_TEXT = 'تسجيل الدخول غير متاح في هذه النسخة من التطبيق.';

/** Why a signed-out player would make an account at all: the route, and only the route. */
export const WHY_ACCOUNT_TEXT = 'الحساب لازم لمسار FELUM بس؛ فحص الاتصال يشتغل بدونه.';

export const AUTH_SERVICE_UNREACHABLE_TEXT =
  'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وافتح التطبيق مرة ثانية.';

export const SIGN_OUT_STOPS_ROUTE_TITLE = 'تسجيل الخروج يوقف المسار';

export const SIGN_OUT_STOPS_ROUTE_TEXT =
  'مسار FELUM شغّال على حسابك، وإذا سجّلت خروج بيوقف وترجع اللعبة على اتصالك العادي.';

export const ACCOUNT_FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';

const WRONG_PASSWORD = 'كلمة المرور غلط. تأكد منها وجرّب مرة ثانية.';

const EMAIL_TAKEN = 'هذا الإيميل مسجّل عندنا من قبل. ادخل من "عندي حساب".';

export const INVALID_EMAIL = 'اكتب إيميل صحيح، مكتوب كامل مع @.';

const BREACHED_PASSWORD =
  'كلمة المرور هذي ظهرت في تسريب بيانات على الإنترنت. اختر كلمة مرور ثانية ما استخدمتها قبل.';

const TOO_MANY = 'محاولات كثيرة ورا بعض. انتظر شوي وجرّب مرة ثانية.';

/** The service's common failures of sign-in, sign-up, codes and reset, by its error code. */
export const SERVICE_ERROR_WORDS: Readonly<Record<string, string>> = {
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

export const NETWORK_ERROR_TEXT = 'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وجرّب مرة ثانية.';

export const CLIENT_ERROR_TEXT = 'صار خطأ في تسجيل الدخول. جرّب مرة ثانية بعد شوي.';

/** A refusal whose message sits on a field the step does not show. */
export const HIDDEN_REFUSAL_TEXT = 'خدمة الحسابات ما قبلت الطلب. راجع اللي كتبته وجرّب مرة ثانية.';

export const PENDING_TASK_TEXT =
  'دخلت، بس حسابك يطلب خطوة ناقصة من خدمة الحسابات قبل ما يشتغل هنا. كمّلها من صفحة حسابك على الويب، وبعدها ادخل من جديد.';

export const SECOND_FACTOR_TEXT =
  'حسابك محمي بخطوة تحقق ثانية (تطبيق مصادقة أو رسالة جوال)، والتطبيق للحين يدعم بس الكود اللي يوصلك على الإيميل. ادخل بحساب بدون هالخطوة، أو أوقفها من إعدادات حسابك وجرّب مرة ثانية.';

export const NO_ANSWER_TEXT = 'خدمة الحسابات ما ردت في وقتها. تأكد من الإنترنت وجرّب مرة ثانية.';

export const CLIENT_FAILED_TEXT = 'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وجرّب مرة ثانية.';

export const UNKNOWN_STATUS_TEXT =
  'خدمة الحسابات طلبت خطوة ما يعرفها التطبيق. جرّب مرة ثانية، وإذا تكرر ادخل من صفحة حسابك على الويب.';

export const CODE_RESENT_TEXT = 'أرسلنا كود جديد لإيميلك. استخدم آخر كود يوصلك.';

export const FROM_BOOST_TEXT =
  'BOOST يشغّل مسار FELUM، والمسار مربوط بحساب: سوّ حسابك بإيميلك هنا، وبعدها ارجع واضغط BOOST.';

export const CODE_HINT_WORDS = {
  signUp: 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه هنا.',
  signUpTo: (address: string) => `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه هنا.`,
  reset: 'أرسلنا كود من 6 أرقام لإيميلك. اكتبه مع كلمة المرور الجديدة.',
  resetTo: (address: string) =>
    `أرسلنا كود من 6 أرقام لإيميلك ${ltr(address)}. اكتبه مع كلمة المرور الجديدة.`,
  secondStep: 'أرسلنا كود تحقق لإيميلك. اكتبه هنا.',
  forgotPassword: 'اكتب إيميل حسابك ونرسل لك كود تغيّر فيه كلمة المرور.',
};

/** The forms' tabs, fields and buttons. */
export const FIELD_WORDS = {
  signUpTab: 'حساب جديد',
  signInTab: 'عندي حساب',
  email: 'الإيميل',
  code: 'كود التحقق',
  resendCode: 'أرسل الكود مرة ثانية',
  changeEmail: 'غيّر الإيميل',
  backToSignIn: 'رجوع لتسجيل الدخول',
  sendCode: 'أرسل الكود',
  newPassword: 'كلمة المرور الجديدة (15 حرف أو أكثر)',
  signIn: 'دخول',
  confirm: 'تأكيد',
  password: 'كلمة المرور',
  signInButton: 'تسجيل الدخول',
  forgotPassword: 'نسيت كلمة المرور؟',
  confirmEmail: 'تأكيد الإيميل',
  newAccountPassword: 'كلمة المرور (15 حرف أو أكثر)',
  createAccount: 'إنشاء حساب',
};
