import { normalizeApiUrl } from './config';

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

describe('the build refuses a backend reached in the clear', () => {
  it.each([
    ['', true],
    ['https://api.felumx.app', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.53', true],
    ['http://[::1]:8787', true],
    ['http://api.felumx.app', false],
    ['http://localhost.evil.com', false],
    ['ftp://api.felumx.app', false],
    ['not a url', false],
  ])('%p accepted: %p', (value, accepted) => {
    expect(apiUrlProblem(value) === undefined).toBe(accepted);
  });
});
