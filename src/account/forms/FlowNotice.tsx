/*
 * Turns the note a flow ends with into a sentence and draws it as a notice; undefined runs through
 * both halves as nothing to say.
 */
import { Notice } from '@/kit';

import {
  CLIENT_FAILED_TEXT,
  CODE_RESENT_TEXT,
  NO_ANSWER_TEXT,
  PENDING_TASK_TEXT,
  SECOND_FACTOR_TEXT,
  UNKNOWN_STATUS_TEXT,
} from '../words';
import type { FlowNote } from './flows';

/**
 * Keyed by the whole union, so a new note without a sentence here fails type checking.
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
  // The status outranks the note: 'needs_second_factor' with 'no-answer' gives the second-factor
  // sentence.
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
