// Figures with their units, addresses and Latin names keep their own order inside an Arabic
// sentence only when the bidirectional algorithm sees them as one left-to-right island: an
// isolate (LRI … PDI), which both Android's text layout and the browsers honour.
const LRI = '\u2066';
const PDI = '\u2069';

/** `text` as a left-to-right isolate, to be inserted into a right-to-left sentence. */
export function ltr(text: string | number): string {
  return `${LRI}${text}${PDI}`;
}
