/*
 * Checks how the link addresses are read from the app config and turned into page addresses per
 * language. One test goes through the real app.json; the others pass in made-up links, so they
 * don't depend on the build's addresses.
 */
import appJson from '../../app.json';

import { appLinks, privacyNoticeUrl, readAppLinks, termsOfServiceUrl, type AppLinks } from './app_links';

// Jest lifts this call above the imports, so the factory loads app.json itself instead of using
// appJson.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo },
}));

const links: AppLinks = {
  instagramProfile: 'https://example.test/profile',
  instagramMessage: 'https://example.test/message',
  donation: 'https://example.test/donate',
  termsBase: 'https://example.test',
};

describe('app links', () => {
  // Reading strips trailing slashes from termsBase, so this equality holds only while app.json
  // writes it without one.
  it('reads this build’s addresses from the app config', () => {
    expect(appLinks()).toEqual(appJson.expo.extra.links);
  });

  it.each([
    ['en', 'https://example.test/en/tos.html', 'https://example.test/en/privacy.html'],
    ['it', 'https://example.test/it/tos.html', 'https://example.test/it/privacy.html'],
  ] as const)('puts the displayed language %s into the terms and privacy addresses', (lang, tos, privacy) => {
    expect(termsOfServiceUrl(links, lang)).toBe(tos);
    expect(privacyNoticeUrl(links, lang)).toBe(privacy);
  });

  it('does not double the separator when the site address ends with a slash', () => {
    const read = readAppLinks({ links: { ...links, termsBase: 'https://example.test/' } });
    expect(termsOfServiceUrl(read, 'it')).toBe('https://example.test/it/tos.html');
  });

  it.each([
    ['no extra object', undefined, 'extra.links'],
    ['no links', {}, 'extra.links'],
    ['links not an object', { links: 'https://example.test' }, 'extra.links'],
    ['a missing address', { links: { ...links, donation: undefined } }, 'extra.links.donation'],
    ['an empty address', { links: { ...links, termsBase: ' ' } }, 'extra.links.termsBase'],
    [
      'an address that is no text',
      { links: { ...links, instagramMessage: 42 } },
      'extra.links.instagramMessage',
    ],
  ])('names the fault in a config with %s', (_case, extra, named) => {
    // toThrow looks for a substring, so each row gives just the part of the message that names the
    // config key.
    expect(() => readAppLinks(extra)).toThrow(named);
  });
});
