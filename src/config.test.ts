import { normalizeApiUrl, normalizePingUrl } from './config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { apiUrlProblem } = require('../app.rules') as {
  apiUrlProblem: (value: string) => string | undefined;
};

describe('API_URL normalisation', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['https://api.felumx.app', 'https://api.felumx.app'],
    ['https://api.felumx.app/', 'https://api.felumx.app'],
    ['https://api.felumx.app//', 'https://api.felumx.app/'],
  ])('%p becomes %p', (value, expected) => {
    expect(normalizeApiUrl(value)).toBe(expected);
  });
});

describe('the build refuses a backend reached in the clear or named loosely', () => {
  it.each([
    ['', true],
    ['https://api.felumx.app', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.53', true],
    ['http://[::1]:8787', true],
    ['  http://localhost:8787 ', true],
    ['http://api.felumx.app', false],
    // Loopback only once parsed: the native module would refuse its heartbeat URL.
    ['http://127.1:8787', false],
    ['http://[0:0:0:0:0:0:0:1]:8787', false],
    ['http://localhost.evil.com', false],
    ['ftp://api.felumx.app', false],
    ['not a url', false],
    ['https://user:pass@api.felumx.app', false],
    ['https://user@api.felumx.app', false],
    ['https://@api.felumx.app', false],
    ['https://api.felumx.app?x=1', false],
    ['https://api.felumx.app/?', false],
    ['https://api.felumx.app#top', false],
    ['https://', false],
    ['https://.', false],
    ['https://a..b', false],
    ['https://-api.felumx.app', false],
    ['https://999.1.1.1', false],
    ['https://10.0.0.300', false],
    ['https://api', true],
    ['https://203.0.113.7:8443', true],
    ['https://[2001:db8::1]', true],
  ])('%p accepted: %p', (value, accepted) => {
    expect(apiUrlProblem(value) === undefined).toBe(accepted);
  });
});

describe('normalizePingUrl', () => {
  it.each([
    ['https://me.relay.felumx.app:8443/ping', 'https://me.relay.felumx.app:8443/ping'],
    ['  https://203.0.113.10/ping ', 'https://203.0.113.10/ping'],
    ['http://127.0.0.1:9999/ping', 'http://127.0.0.1:9999/ping'],
    ['http://[::1]:9999/ping', 'http://[::1]:9999/ping'],
    ['http://relay.felumx.app/ping', ''],
    ['https://relay.felumx.app/', ''],
    ['https://relay.felumx.app/ping?t=1', ''],
    ['https://user@relay.felumx.app/ping', ''],
    ['ftp://relay.felumx.app/ping', ''],
    ['', ''],
    [undefined, ''],
  ])('of %p is %p', (value, expected) => {
    expect(normalizePingUrl(value)).toBe(expected);
  });
});
