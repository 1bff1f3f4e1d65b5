import { authErrorText } from './authMessages';

type MessageLike = { code?: string | null; message?: string | null } | null | undefined;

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
 * else the first global error's; in Arabic for the codes the app knows.
 */
export function firstError(
  errors: ErrorRecord | null | undefined,
  keys: readonly string[],
): string | undefined {
  if (!errors) return undefined;
  const fields = errors.fields as Record<string, unknown>;
  for (const key of keys) {
    const message = messageOf(fields[key], key);
    if (message !== undefined) return message;
  }
  return messageOf(errors.global?.[0]);
}
