import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  AppLocalizationsProvider,
  type DeviceLocale,
  isSupportedLocale,
  lookupAppLocalizations,
  resolveLanguageCode,
  useL10n,
  useLanguageCode,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsIt } from './app_localizations_it';

// A device whose language list the test changes, with the change notification of the real module.
jest.mock('expo-localization', () => {
  // Jest hoists this factory above the imports, so it fetches React itself.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let locales: DeviceLocale[] = [{ languageTag: 'en-US', languageCode: 'en' }];
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    getLocales: () => locales,
    // React compares snapshots by identity, so the same array must come back until the list is
    // replaced.
    useLocales: () => useSyncExternalStore(subscribe, () => locales),
    setDeviceLocales: (next: DeviceLocale[]) => {
      // The swap comes before the notification because listeners read the snapshot as soon as they
      // are called.
      locales = next;
      listeners.forEach((listener) => listener());
    },
  };
});
const { setDeviceLocales } = jest.requireMock<{ setDeviceLocales: (next: DeviceLocale[]) => void }>(
  'expo-localization',
);

const tag = (languageTag: string): DeviceLocale => ({ languageTag, languageCode: languageTag.split('-')[0] });

describe('resolveLanguageCode', () => {
  // Unsupported languages are passed over, not matched to the fallback: fr-FR then it-IT gives
  // "it". With a null code the language comes from the tag, "it-IT" split to "it".
  it.each<[string, DeviceLocale[], 'en' | 'it']>([
    ['French only', [tag('fr-FR')], 'en'],
    ['French, then Italian', [tag('fr-FR'), tag('it-IT')], 'it'],
    ['English (US), then Italian', [tag('en-US'), tag('it-IT')], 'en'],
    ['Italian of Switzerland', [tag('it-CH')], 'it'],
    ['German, Spanish', [tag('de-DE'), tag('es-ES')], 'en'],
    ['no list at all', [], 'en'],
    ['a locale without language code', [{ languageCode: null, languageTag: 'it-IT' }], 'it'],
    ['an upper-case code', [{ languageCode: 'IT', languageTag: 'IT' }], 'it'],
  ])('%s', (_name, preferred, expected) => {
    expect(resolveLanguageCode(preferred)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives the form of the language, whatever the country or script', () => {
    expect(lookupAppLocalizations({ languageCode: 'en' })).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'it', countryCode: 'CH' })).toBeInstanceOf(
      AppLocalizationsIt,
    );
    expect(
      lookupAppLocalizations({ languageCode: 'en', scriptCode: 'Latn', countryCode: 'GB' }).myRolls,
    ).toBe('My Rolls');
    expect(isSupportedLocale({ languageCode: 'it', countryCode: 'IT' })).toBe(true);
    expect(isSupportedLocale({ languageCode: 'fr' })).toBe(false);
  });

  it('refuses another language with the generator text', () => {
    // A string given to toThrow need only be part of the message. "fr_FR" shows that the absent
    // script leaves no extra underscore.
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr_FR". This is likely an issue with the ' +
        'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
        'gen-l10n configuration that was used.',
    );
  });
});

describe('the two forms', () => {
  const en = new AppLocalizationsEn();
  // The trailing underscore keeps Jest's own it() reachable inside this block.
  const it_ = new AppLocalizationsIt();

  it('keep the letters outside ASCII as written', () => {
    // The escapes name exact code points, so a look-alike letter or a damaged encoding in the
    // Italian texts fails here.
    expect(it_.welcomeTitle).toBe('Benvenut\u0259 in Emulsia');
    expect(it_.welcomeBody).toContain('aggiornat\u0259 sulle');
    expect(it_.jotDownAnything).toBe('Scrivi ci\u00f2 che vuoi');
    expect(it_.somethingWentWrong).toBe('Qualcosa \u00e8 andato storto, riprova per favore');
    expect(it_.aboutText).toBe(
      "Quest'app \u00e8 stata sviluppata per Studio Vesperine da Oderin Quastel. Ti piace l'app?",
    );
  });

  it('write the welcome text as three one-line paragraphs with an empty line between', () => {
    for (const form of [en, it_]) {
      const paragraphs = form.welcomeBody.split('\n\n');
      expect(paragraphs).toHaveLength(3);
      // Catches a third newline, which split would leave at the start of the next paragraph.
      paragraphs.forEach((paragraph) => expect(paragraph).not.toMatch(/\n/));
      expect(paragraphs[0].startsWith('...')).toBe(true);
    }
  });

  it('fill every text in both languages, with the same accessors', () => {
    // Object.keys lists own fields only, so a text turned into a prototype getter would drop out
    // of this comparison.
    const keys = Object.keys(en).sort();
    expect(Object.keys(it_).sort()).toEqual(keys);
    for (const key of keys) {
      expect(typeof (en as unknown as Record<string, unknown>)[key]).toBe('string');
      expect((it_ as unknown as Record<string, string>)[key].length).toBeGreaterThan(0);
    }
    expect(it_.cameraPermissionText.endsWith('Fotocamera')).toBe(true);
    expect(en.cameraPermissionText.endsWith('Camera.')).toBe(true);
  });
});

describe('useL10n and useLanguageCode', () => {
  function Probe() {
    const l10n = useL10n();
    return (
      <Text testID="probe">
        {useLanguageCode()}:{l10n.myRolls}
      </Text>
    );
  }
  // The JSX children form an array such as ['en', ':', 'My Rolls'], joined here to "en:My Rolls".
  const probe = () => (screen.getByTestId('probe').props.children as string[]).join('');

  // The view may still be mounted at this point, hence act.
  afterEach(() => act(() => setDeviceLocales([tag('en-US')])));

  it('follow the device and switch when its languages change', () => {
    setDeviceLocales([tag('fr-FR')]);
    render(
      <AppLocalizationsProvider>
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(probe()).toBe('en:My Rolls');
    act(() => setDeviceLocales([tag('fr-FR'), tag('it-IT')]));
    expect(probe()).toBe('it:I miei rullini');
    // Both languages are supported now, so the device's order decides.
    act(() => setDeviceLocales([tag('en-US'), tag('it-IT')]));
    expect(probe()).toBe('en:My Rolls');
  });

  it('take a fixed language from the provider, and the device language without one', () => {
    const view = render(
      <AppLocalizationsProvider languageCode="it">
        <Probe />
      </AppLocalizationsProvider>,
    );
    expect(probe()).toBe('it:I miei rullini');
    // Unmounting first leaves no provider to be updated by the next call, which runs outside act.
    view.unmount();
    setDeviceLocales([tag('it-IT')]);
    render(<Probe />);
    expect(probe()).toBe('it:I miei rullini');
  });
});
