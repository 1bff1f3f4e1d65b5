// Session tokens: what a device presents on its heartbeats; the store keeps only their digest.
import { hash, randomFillSync } from 'node:crypto';

// A token's 32 bytes come from a buffer of the system's randomness filled 4 KB at a time: each
// fill costs about as much as one token drawn alone. Bytes handed out are wiped and never reused.
const randomness = Buffer.alloc(4096);
let randomUsed = randomness.length;
export function newSessionToken(): string {
  if (randomUsed + 32 > randomness.length) {
    randomFillSync(randomness);
    randomUsed = 0;
  }
  const token = randomness.toString('base64url', randomUsed, randomUsed + 32);
  randomness.fill(0, randomUsed, randomUsed + 32);
  randomUsed += 32;
  return token;
}

export function hashToken(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}
