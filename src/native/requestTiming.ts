/**
 * The platform's own timing of a finished request, in milliseconds, or absent. The phone's
 * probes keep their clock span, so there is none here.
 */
export function requestDuration(_url: string): Promise<number | undefined> {
  return Promise.resolve(undefined);
}
