// Arabic counts agree with their number: one and two have words of their own, 3 to 10 take the
// plural, and 11 and up the singular again (as do the hundreds' own 1 and 2, "101 ثانية").

export type CountForms = {
  /** 1: the noun with "one" after it, "اختبار واحد". */
  one: string;
  /** 2: the dual, "اختبارين". */
  two: string;
  /** 3 to 10 (and 103 to 110 …): the plural, "اختبارات". */
  few: string;
  /** 0, 11 and up: the singular, "اختبار". */
  many: string;
};

/** `n` things, e.g. "ثانية وحدة", "ثانيتين", "3 ثوانٍ", "11 ثانية". */
export function countOf(n: number, forms: CountForms): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? forms.few : forms.many}`;
}
