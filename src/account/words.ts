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
