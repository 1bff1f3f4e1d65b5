import { HIDDEN_REFUSAL_TEXT } from '../words';
import { authErrorText } from './authErrors';

type MessageLike = { code?: string | null; message?: string | null } | null | undefined;

const FORM_FIELDS = new Set(['identifier', 'emailAddress', 'password', 'code']);

/** The error record of an attempt, as the authentication client reports it. */
export type ErrorRecord = {
  fields: object;
  global: readonly MessageLike[] | null;
};

function messageOf(entry: unknown, field?: string): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  return authErrorText(entry as { code?: unknown; message?: unknown }, field);
}

/**
 * The service's message to show for a step: the first of `keys` whose field has one,
 * else the first global error's; in Arabic for the codes the app knows and for the client's own
 * failures; a general sentence for a refusal on a field that the step does not show.
 */
export function firstError(
  errors: ErrorRecord | null | undefined,
  keys: readonly string[],
): string | undefined {
  if (!errors) return undefined;
  const onField = fieldError(errors, keys);
  if (onField !== undefined) return onField;
  const fields = errors.fields as Record<string, unknown>;
  const global = messageOf(errors.global?.[0]);
  if (global !== undefined) return global;
  // A refusal on a field that no step shows (the bot check, a username) still says something;
  // one left on another step's field is that step's to show.
  const refused = Object.entries(fields).some(
    ([key, entry]) => !FORM_FIELDS.has(key) && messageOf(entry) !== undefined,
  );
  return refused ? HIDDEN_REFUSAL_TEXT : undefined;
}

/** The service's message on one field of a step (under any of its keys), for that field. */
export function fieldError(
  errors: ErrorRecord | null | undefined,
  keys: readonly string[],
): string | undefined {
  if (!errors) return undefined;
  const fields = errors.fields as Record<string, unknown>;
  for (const key of keys) {
    const message = messageOf(fields[key], key);
    if (message !== undefined) return message;
  }
  return undefined;
}
