// What a screen shows where a figure or a label is missing, rather than "NaN" or "undefined".

/** In place of a number: a figure not measured, not reported or not valid. */
export const ABSENT_FIGURE = '--';

/** In place of a word: a label that a stored or reported value lacks. */
export const ABSENT_LABEL = '—';

/** In place of a number still being measured. */
export const PENDING_FIGURE = '...';
