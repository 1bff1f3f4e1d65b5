import { useState } from 'react';

import { Notice } from '@/kit';

import type { FlowNote } from './flows';

const PENDING_TASK_TEXT =
  'دخلت، بس حسابك يطلب خطوة ناقصة من خدمة الحسابات قبل ما يشتغل هنا. كمّلها من صفحة حسابك على الويب، وبعدها ادخل من جديد.';
const SECOND_FACTOR_TEXT =
  'حسابك محمي بخطوة تحقق ثانية (تطبيق مصادقة أو رسالة جوال)، والتطبيق للحين يدعم بس الكود اللي يوصلك على الإيميل. ادخل بحساب بدون هالخطوة، أو أوقفها من إعدادات حسابك وجرّب مرة ثانية.';

/** The sentence for a sign-in that stopped where the forms cannot go on, if any. */
export function flowNoticeText(note: FlowNote, signInStatus?: string | null): string | undefined {
  if (signInStatus === 'needs_second_factor') return SECOND_FACTOR_TEXT;
  return note === 'pending-task' ? PENDING_TASK_TEXT : undefined;
}

/** Keeps what the last flow left to say; `follow` runs a flow and takes its note. */
export function useFlowNote() {
  const [note, setNote] = useState<FlowNote>();
  const follow = (flow: () => Promise<FlowNote>) => {
    setNote(undefined);
    void flow().then(setNote);
  };
  return { note, follow };
}

export function FlowNotice({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Notice icon="alert-circle-outline" testID="auth-flow-notice">
      {text}
    </Notice>
  );
}
