/**
 * Marked once the first screen is the app's own, listening to presses: on the web, the page
 * draws the screen before the scripts have taken it over.
 */
export const READY_MARK = 'felum:ready';
