// Addresses come from the player or the service; the direction marks, embeddings, overrides and
// isolates hidden in them would reorder what the app draws around them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** The text without any bidirectional control character. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * An e-mail address to show on one short line: cleaned of bidi controls, and when longer than
 * `max` characters, its end (the domain and the last of the name) after "…".
 */
export function emailTail(email: string, max: number): string {
  const clean = withoutBidiControls(email).trim();
  const chars = Array.from(clean);
  if (chars.length <= max) return clean;
  return `…${chars.slice(chars.length - (max - 1)).join('')}`;
}
