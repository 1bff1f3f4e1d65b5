// Session tokens of the same shape as the authentication service's, signed with a local key.
// The development server and the tests use them; production only verifies the service's own.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';

export type DevKey = { privateKey: KeyObject; publicKeyPem: string };

/** `iss` of the development tokens; the development server accepts this issuer only. */
export const DEV_ISSUER = 'https://clerk.felum.local';

export function generateDevKey(): DevKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export function devKeyFromPem(privatePem: string): DevKey {
  const privateKey = createPrivateKey(privatePem);
  return {
    privateKey,
    publicKeyPem: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(),
  };
}

export function signSessionToken(
  key: DevKey,
  claims: { sub: string; email?: string; azp?: string; ttlSeconds?: number; iat?: number },
  /** Claims and header fields laid over the usual ones, to make tokens the service would not. */
  over: { claims?: Record<string, unknown>; header?: Record<string, unknown> } = {},
): string {
  const iat = claims.iat ?? Math.floor(Date.now() / 1000);
  const payload = {
    sub: claims.sub,
    sid: `sess_${claims.sub}`,
    iss: DEV_ISSUER,
    iat,
    nbf: iat - 5,
    exp: iat + (claims.ttlSeconds ?? 3600),
    ...(claims.email ? { email: claims.email } : {}),
    ...(claims.azp ? { azp: claims.azp } : {}),
    ...over.claims,
  };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The header's category marks a session token, as the service's own tokens carry it.
  const header = { alg: 'RS256', typ: 'JWT', kid: 'dev', cat: 'cl_B7d4PD111AAA', ...over.header };
  const input = `${part(header)}.${part(payload)}`;
  return `${input}.${sign('sha256', Buffer.from(input), key.privateKey).toString('base64url')}`;
}
