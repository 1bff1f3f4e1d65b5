// What the backend and the agent share about their requests.
import type { Context } from 'hono';

/** Standard base64 of a 32-byte WireGuard key: 43 characters whose last carries no stray bits, then "=". */
export const PUBLIC_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/** The body as a JSON object, or nothing when it is not one. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse(await c.req.text());
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
