/*
 * Checks that the browser's locale list follows `navigator` and that its array stays identical
 * while the languages do. Each case runs its body with a `navigator` of its own on the global
 * object, and the former property is put back afterwards. The module under test keeps its cached
 * list from one case to the next, so identity is compared only inside a single body.
 */
import { deviceLocales } from './device_locales.web';

/**
 * `body` has to be synchronous: the `finally` block restores the global as soon as it returns, so
 * code after an await would already see the former navigator.
 */
function withNavigator(navigator: Partial<Navigator> | undefined, body: () => void): void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  try {
    body();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe('deviceLocales in the browser', () => {
  it.each<[string, Partial<Navigator> | undefined, { languageTag: string; languageCode: string }[]]>([
    [
      'the preferred languages, in order',
      { languages: ['it-IT', 'en-GB', 'fr'], language: 'it-IT' },
      [
        { languageTag: 'it-IT', languageCode: 'it' },
        { languageTag: 'en-GB', languageCode: 'en' },
        { languageTag: 'fr', languageCode: 'fr' },
      ],
    ],
    [
      'the one language, without a list',
      { languages: [], language: 'it-CH' },
      [{ languageTag: 'it-CH', languageCode: 'it' }],
    ],
    ['nothing to go by', undefined, []],
  ])('%s', (_name, navigator, expected) => {
    withNavigator(navigator, () => expect(deviceLocales()).toEqual(expected));
  });

  it('gives the same list until the languages change, as a drawn hook needs', () => {
    // Like the browser, a new array at every read.
    let current = ['en-US'];
    const navigator = {
      get languages() {
        return [...current];
      },
    };
    withNavigator(navigator as Partial<Navigator>, () => {
      const before = deviceLocales();
      // The getter builds a new array at each read, so identity holds here only because the joined
      // text "en-US" still equals the cached key.
      expect(deviceLocales()).toBe(before);
      current = ['it-IT'];
      expect(deviceLocales()).not.toBe(before);
      expect(deviceLocales()[0]?.languageCode).toBe('it');
    });
  });
});
