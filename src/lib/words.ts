// The count words that several subsystems put after a number (`countOf` in arabicCount.ts).
import type { CountForms } from './arabicCount';

export const SECONDS: CountForms = {
  one: 'ثانية وحدة',
  two: 'ثانيتين',
  few: 'ثوانٍ',
  many: 'ثانية',
};

export const MINUTES: CountForms = {
  one: 'دقيقة وحدة',
  two: 'دقيقتين',
  few: 'دقائق',
  many: 'دقيقة',
};
