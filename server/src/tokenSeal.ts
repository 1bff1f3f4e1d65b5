// Session tokens that carry a MAC under the store's own key: a token this store never minted is
// refused from its shape and its MAC alone, before any database statement (once no token of an
// earlier release can be live). Every backend on one database reads the same key
// (`store_identity`), so each takes the others' tokens.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { newSessionToken } from './sessions/tokens.js';

/** 32 bytes in base64url: 24 random, then 8 of MAC. */
export const SESSION_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const RANDOM_BYTES = 24;
const MAC_BYTES = 8;

export class TokenSeal {
  private readonly unsealedUntil: number;

  /**
   * `unsealedForMs`: how long tokens minted before tokens carried a MAC may still be live (a
   * store upgraded with sessions under way); they are looked up while it lasts.
   */
  constructor(
    private readonly key: Buffer,
    unsealedForMs = 0,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.unsealedUntil = now() + unsealedForMs;
  }

  /** A seal of its own, for a service that shares its tokens with no other process. */
  static withRandomKey(): TokenSeal {
    return new TokenSeal(randomBytes(32));
  }

  mint(): string {
    const raw = Buffer.from(newSessionToken(), 'base64url');
    this.mac(raw.subarray(0, RANDOM_BYTES)).copy(raw, RANDOM_BYTES);
    return raw.toString('base64url');
  }

  /** True for a token worth a look-up: of the right shape, and with this store's MAC. */
  mayBeLive(token: string): boolean {
    if (!SESSION_TOKEN.test(token)) return false;
    const raw = Buffer.from(token, 'base64url');
    const sealed = timingSafeEqual(
      this.mac(raw.subarray(0, RANDOM_BYTES)),
      raw.subarray(RANDOM_BYTES),
    );
    return sealed || this.now() < this.unsealedUntil;
  }

  private mac(random: Buffer): Buffer {
    return createHmac('sha256', this.key).update(random).digest().subarray(0, MAC_BYTES);
  }
}
