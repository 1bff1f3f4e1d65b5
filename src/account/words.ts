import { ApiError } from '@/lib/api';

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

/** The home screen's account strip: one line each, whole on a 360-wide phone. */
export const STRIP_WORDS = {
  // The invitation comes first: a line cut at a larger text size keeps it, and the pill says
  // "دخول" already.
  signedOut: 'ادخل بإيميلك لمسار FELUM',
  unavailable: 'الدخول غير متاح بهالنسخة',
  sessionEnded: 'انتهت جلستك، ادخل من جديد',
};
