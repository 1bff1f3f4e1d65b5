// The account's deletion stops the route itself, before the sign-out it ends with. The route's
// controller on the home screen then sees its tunnel go down with no end code; when the sign-out
// follows, this tells it which tunnel the sign-out ended, so the panel says why it stopped.

let stoppedAhead: string | undefined;

/** The tunnel `tunnelId` ("" when it names none) was stopped for a sign-out to come. */
export function noteStoppedForSignOut(tunnelId: string): void {
  stoppedAhead = tunnelId;
}

/** No sign-out follows (the deletion failed): the stop stays the player's own. */
export function forgetStoppedForSignOut(): void {
  stoppedAhead = undefined;
}

/** The tunnel stopped ahead of this sign-out, once; nothing when none was. */
export function takeStoppedForSignOut(): string | undefined {
  const tunnelId = stoppedAhead;
  stoppedAhead = undefined;
  return tunnelId;
}
