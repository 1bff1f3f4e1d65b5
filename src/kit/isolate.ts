// Figures with their units, addresses and Latin names keep their own order inside an Arabic
// sentence only when the bidirectional algorithm sees them as one left-to-right island: an
// isolate (LRI … PDI), which both Android's text layout and the browsers honour.
const LRI = '\u2066';
const PDI = '\u2069';
const NO_BREAK_SPACE = '\u00A0';

/** `text` as a left-to-right isolate, to be inserted into a right-to-left sentence. */
export function ltr(text: string | number): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * A figure with its unit as one island that no line break splits: `figure(117, 'KB')`, or a
 * figure already written with its unit, `figure('2.0 GB')`.
 */
export function figure(value: string | number, unit?: string): string {
  const text = unit === undefined ? String(value) : `${value} ${unit}`;
  return ltr(text.replace(/ /g, NO_BREAK_SPACE));
}

/** `label` glued to the figure after it, so a line never ends between them ("تذبذب 2ms"). */
export function labelled(label: string, figureText: string): string {
  return `${label}${NO_BREAK_SPACE}${figureText}`;
}
