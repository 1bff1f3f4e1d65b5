/*
 * Turns the note a form's flow leaves behind into an Arabic sentence and shows it as a notice. A
 * form calls `flowNoticeText` first and passes the result to `FlowNotice`, which renders nothing
 * for undefined, so callers need no check of their own.
 */
import { Notice } from '@/kit';

import type { FlowNote } from './flows';

const PENDING_TASK_TEXT =
  'دخلت، بس حسابك يطلب خطوة ناقصة من خدمة الحسابات قبل ما يشتغل هنا. كمّلها من صفحة حسابك على الويب، وبعدها ادخل من جديد.';
const SECOND_FACTOR_TEXT =
  'حسابك محمي بخطوة تحقق ثانية (تطبيق مصادقة أو رسالة جوال)، والتطبيق للحين يدعم بس الكود اللي يوصلك على الإيميل. ادخل بحساب بدون هالخطوة، أو أوقفها من إعدادات حسابك وجرّب مرة ثانية.';
export const NO_ANSWER_TEXT = 'خدمة الحسابات ما ردت في وقتها. تأكد من الإنترنت وجرّب مرة ثانية.';
export const CLIENT_FAILED_TEXT = 'ما قدرنا نوصل لخدمة الحسابات. تأكد من الإنترنت وجرّب مرة ثانية.';
export const UNKNOWN_STATUS_TEXT =
  'خدمة الحسابات طلبت خطوة ما يعرفها التطبيق. جرّب مرة ثانية، وإذا تكرر ادخل من صفحة حسابك على الويب.';
export const CODE_RESENT_TEXT = 'أرسلنا كود جديد لإيميلك. استخدم آخر كود يوصلك.';

/**
 * Excluding undefined makes the record exhaustive: a note added to `FlowNote` without a sentence
 * here fails type checking.
 */
const NOTE_TEXTS: Readonly<Record<Exclude<FlowNote, undefined>, string>> = {
  'pending-task': PENDING_TASK_TEXT,
  'no-answer': NO_ANSWER_TEXT,
  'client-failed': CLIENT_FAILED_TEXT,
  'unknown-status': UNKNOWN_STATUS_TEXT,
  'code-resent': CODE_RESENT_TEXT,
};

/** The sentence for a flow that stopped where the forms cannot go on, or a resend, if any. */
export function flowNoticeText(note: FlowNote, signInStatus?: string | null): string | undefined {
  // The sign-in status outranks the note: with 'needs_second_factor' and 'unknown-status'
  // together, the second-factor sentence is returned.
  if (signInStatus === 'needs_second_factor') return SECOND_FACTOR_TEXT;
  return note === undefined ? undefined : NOTE_TEXTS[note];
}

export function FlowNotice({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Notice icon="alert-circle-outline" testID="auth-flow-notice">
      {text}
    </Notice>
  );
}
