import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as v from 'valibot';

import {
  AccountSchema,
  BACKEND_ERRORS,
  ConnectRequestSchema,
  ErrorReplySchema,
  parseVpnSession,
  SessionTokenBodySchema,
  VpnSessionSchema,
} from './backend';
import { isAllowedBackendUrl, isLoopbackHost } from './loopback.js';
import {
  NATIVE_REJECTION_CODES,
  SESSION_END_CODES,
  UDP_PROBE_CODES,
  VpnTunnelConfigSchema,
} from './native';
import { PeerSchema } from './peers';

type Example = { name: string; value: unknown };
type Examples = { valid: Example[]; invalid: Example[] };

/**
 * The cast checks nothing: a file that lacks one of the lists fails only where that list is used.
 */
const read = (file: string) =>
  JSON.parse(readFileSync(path.join(__dirname, 'examples', file), 'utf8')) as Examples;

describe.each([
  ['vpn-session.json', VpnSessionSchema],
  ['connect-request.json', ConnectRequestSchema],
  ['session-token-body.json', SessionTokenBodySchema],
  ['vpn-tunnel-config.json', VpnTunnelConfigSchema],
  ['agent-peer.json', PeerSchema],
] as const)('%s', (file, schema) => {
  const examples = read(file);

  it.each(examples.valid.map((e) => [e.name, e.value]))('accepts %s', (_name, value) => {
    const parsed = v.safeParse(schema, value);
    // Comparing the issues rather than the success flag makes a failure print what valibot
    // objected to.
    expect(parsed.issues).toBeUndefined();
  });

  it.each(examples.invalid.map((e) => [e.name, e.value]))('refuses %s', (_name, value) => {
    expect(v.safeParse(schema, value).success).toBe(false);
  });
});

describe('parseVpnSession', () => {
  it('passes the second variant on with every parameter it carries', () => {
    // Taken by position: the second valid example has to be the one with awg, whose loose schema
    // keeps unknown parameters.
    const [, withAwg] = read('vpn-session.json').valid;
    expect(parseVpnSession(withAwg.value)).toEqual(withAwg.value);
  });

  it('drops members the contract does not know, so none reaches the module by accident', () => {
    const [plain] = read('vpn-session.json').valid;
    // The object schema strips privateKey instead of refusing the reply, so the result equals the
    // example without it.
    const session = parseVpnSession({ ...(plain.value as object), privateKey: 'x' });
    expect(session).toEqual(plain.value);
  });
});

describe('the loopback rule', () => {
  const { cases, urls } = JSON.parse(
    readFileSync(path.join(__dirname, 'examples', 'loopback.json'), 'utf8'),
  ) as { cases: { host: string; loopback: boolean }[]; urls: { url: string; allowed: boolean }[] };

  it.each(cases.map((c) => [c.host, c.loopback]))('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each(urls.map((c) => [c.url, c.allowed]))('backend URL %s allowed: %s', (url, allowed) => {
    expect(isAllowedBackendUrl(url)).toBe(allowed);
  });
});

describe('error codes', () => {
  it('lists the native codes as the examples the Kotlin side reads do', () => {
    const { codes } = JSON.parse(
      readFileSync(path.join(__dirname, 'examples', 'native-codes.json'), 'utf8'),
    ) as { codes: { code: string }[] };
    expect(codes.map((c) => c.code)).toEqual([...NATIVE_REJECTION_CODES]);
  });

  it('lists the UDP probe codes as the examples the Kotlin side reads do', () => {
    const { udpProbeCodes } = JSON.parse(
      readFileSync(path.join(__dirname, 'examples', 'native-codes.json'), 'utf8'),
    ) as { udpProbeCodes: { code: string }[] };
    expect(udpProbeCodes.map((c) => c.code)).toEqual([...UDP_PROBE_CODES]);
  });

  it('lists the session end codes as the examples the Kotlin side reads do', () => {
    const { endCodes } = JSON.parse(
      readFileSync(path.join(__dirname, 'examples', 'native-codes.json'), 'utf8'),
    ) as { endCodes: { code: string }[] };
    expect(endCodes.map((c) => c.code)).toEqual([...SESSION_END_CODES]);
  });

  it("has the route service README's error table row for row as the backend codes", () => {
    const readme = readFileSync(path.join(__dirname, '..', 'server', 'README.md'), 'utf8');
    const replies = readme.slice(readme.indexOf('## Replies'));
    const rows = [...replies.matchAll(/^\| (\d{3}) +\| `(\w+)` +\|/gm)].map(([, status, code]) => [
      code,
      Number(status),
    ]);
    expect(Object.fromEntries(rows)).toEqual(BACKEND_ERRORS);
    expect(rows).toHaveLength(Object.keys(BACKEND_ERRORS).length);
  });

  it('reads an error reply by its code and refuses an unknown one', () => {
    expect(v.is(ErrorReplySchema, { error: 'session_replaced' })).toBe(true);
    expect(v.is(ErrorReplySchema, { error: 'no_such_code' })).toBe(false);
  });

  it('reads an account by its e-mail', () => {
    expect(v.is(AccountSchema, { email: 'a@example.com' })).toBe(true);
    expect(v.is(AccountSchema, {})).toBe(false);
  });
});
