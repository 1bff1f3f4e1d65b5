/*
 * Checks the pure functions that build the app's info and links and shorten an address for
 * display. The link tests feed the result of `buildAppInfo` into `buildAppLinks`, so they cover
 * the same path the app takes.
 */
import { bareAddress, buildAppInfo, buildAppLinks } from './appIdentity';

const contact = {
  supportEmail: 'help@example.org',
  website: 'example.org',
  xHandle: '@maker',
  xProfileBase: 'https://x.com',
};

describe('buildAppInfo', () => {
  it('derives the legal pages from the website and keeps the handle with its "@"', () => {
    expect(buildAppInfo('2.3.0', contact)).toEqual({
      name: 'FELUM X',
      version: '2.3.0',
      developer: 'FELUM X Team',
      supportEmail: 'help@example.org',
      website: 'example.org',
      xHandle: '@maker',
      privacyPolicy: 'example.org/privacy',
      terms: 'example.org/terms',
    });
  });

  it('gives an empty version when the build configuration has none', () => {
    // The missing version becomes an empty string, so the screen never has to handle undefined.
    expect(buildAppInfo(undefined, contact).version).toBe('');
  });
});

describe('buildAppLinks', () => {
  it('adds the schemes and drops the "@" of the X handle', () => {
    expect(buildAppLinks(buildAppInfo('1.0.0', contact), contact.xProfileBase)).toEqual({
      email: 'mailto:help@example.org',
      website: 'https://example.org',
      x: 'https://x.com/maker',
      privacyPolicy: 'https://example.org/privacy',
      terms: 'https://example.org/terms',
    });
  });

  it('joins a profile address given with a trailing "/" without doubling it', () => {
    expect(buildAppLinks(buildAppInfo('1.0.0', contact), 'https://x.com/').x).toBe(
      'https://x.com/maker',
    );
  });
});

describe('bareAddress', () => {
  it.each([
    ['mailto:help@example.org', 'help@example.org'],
    ['https://example.org/terms', 'example.org/terms'],
    ['https://x.com/maker', 'x.com/maker'],
    ['market://details?id=a', 'market://details?id=a'],
    ['https://mailto:odd', 'mailto:odd'],
  ])('%s shows as %s', (url, bare) => {
    expect(bareAddress(url)).toBe(bare);
  });
});
