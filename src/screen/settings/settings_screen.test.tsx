import { existsSync, rmSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { firstValueFrom } from 'rxjs';

import appJson from '../../../app.json';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { Roll } from '../../films/roll';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { STRouter, useAppNavigation } from '../../main/router';
import { STThemes } from '../../main/themes';
import { ListPref } from '../../preferences/prefs_manager';

import { MINIMUM_BUSY_MS } from './settings_cubit';
import { SettingsRoute } from './settings_route';

// The test runner's native stand-ins carry no app config: give the screen this build's own.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

/**
 * Taken from the same app.json that the mocked expo-constants hands to the screen, so a changed
 * address needs no edit here.
 */
const LINKS = appJson.expo.extra.links;

/**
 * The order matters: export and import come first and the five links after them, and the link test
 * picks its titles by position.
 */
const ROWS = {
  en: [
    'Export data',
    'Import data',
    'Follow Studio Vesperine',
    'Buy Oderin a ramen',
    'Contact us',
    'Terms of service',
    'Privacy notice',
  ],
  it: [
    'Esporta dati',
    'Importa dati',
    'Segui Studio Vesperine',
    'Offri un ramen a Oderin',
    'Contattaci',
    'Termini di servizio',
    'Informativa sulla privacy',
  ],
};

function Home(): React.JSX.Element {
  const navigation = useAppNavigation();
  return <Button onPress={() => navigation.push('/settingsScreen')}>open settings</Button>;
}

let services: NodeServices;
let container: ServiceContainer;
let device: NodeServices['device'];

beforeEach(() => {
  services = createNodeServices();
  // The container is built over this test's own platform, so rolls, lists and files do not carry
  // over from one test to the next.
  container = new ServiceContainer(services.platform);
  device = services.device;
});

afterEach(async () => {
  // Some tests leave the timers faked; the cleanup must run on real ones, or a timer it waits for
  // would not fire.
  jest.useRealTimers();
  await services.cleanup();
});

function openSettings(languageCode: LanguageCode = 'en'): void {
  render(
    <SafeAreaProvider>
      <AppLocalizationsProvider languageCode={languageCode}>
        <ServicesProvider container={container}>
          <PaperProvider theme={new STThemes().forColorScheme('light')}>
            <NavigationContainer>
              <STRouter.Navigator
                routes={[
                  { name: '/', component: Home },
                  { name: '/settingsScreen', component: SettingsRoute },
                ]}
              />
            </NavigationContainer>
          </PaperProvider>
        </ServicesProvider>
      </AppLocalizationsProvider>
    </SafeAreaProvider>,
  );
  // The press only starts the navigation, so callers look for the first row with a findBy query,
  // which waits for it to appear.
  fireEvent.press(screen.getByText('open settings'));
}

const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * Looking up a title that is not on screen throws, so an empty result also proves that all seven
 * rows are shown, and a result equal to ROWS means that all are disabled.
 */
const disabledRows = (language: LanguageCode = 'en') =>
  ROWS[language].filter((title) => row(title).props.accessibilityState?.disabled === true);
/**
 * The style may be a nested list, so it is flattened before the opacity is read.
 */
const iconOpacities = () =>
  ['settings-follow-icon', 'settings-ramen-icon'].map(
    (id) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity,
  );
/** Drives the clock past the progress indicator's minimum time (timers faked by `fakeClock`). */
const passBusyTime = () => act(() => jest.advanceTimersByTimeAsync(MINIMUM_BUSY_MS));
/** Fakes timers only: files, SQLite and promise turns run for real. */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

async function addRoll(uuid: string, title: string): Promise<void> {
  // Months count from zero, so this is 17 May 2024, 18:03:27 local time.
  const at = new Date(2024, 4, 17, 18, 3, 27);
  // Checked here so that a roll that was not stored fails at this point and not in a later
  // comparison.
  expect(
    await container.rollsRepository.addOrUpdateRoll(
      new Roll(uuid, 1, title, 'Portrait 400', 'Rangefinder II', null, null, at, at, at),
    ),
  ).toBe(true);
}

async function rollTitles(): Promise<string[]> {
  // Takes the stream's first list and unsubscribes, which makes this a one-time read of what is
  // stored now.
  return (await firstValueFrom(container.rollsRepository.getRollsStream())).map((roll) => roll.title);
}

describe('SettingsScreen: export', () => {
  it('disables every row while the backup runs, then shares the new archive with the share text', async () => {
    openSettings();
    await screen.findByText('Export data');
    expect(disabledRows()).toEqual([]);

    // Counts from here on: the press on export adds one, the two presses on disabled rows add
    // none, so the total must be 1.
    device.haptics.taps = 0;
    fireEvent.press(row('Export data'));
    // Read right after the press with no waiting: the cubit publishes loading before its first
    // await, so a second tap finds the rows already disabled.
    expect(disabledRows()).toEqual(ROWS.en);
    expect(screen.getByTestId('settings-export-progress')).toBeTruthy();
    expect(screen.queryByTestId('settings-import-progress')).toBeNull();
    expect(iconOpacities()).toEqual([0.5, 0.5]);
    // Tapping a row meanwhile does nothing.
    fireEvent.press(row('Terms of service'));
    fireEvent.press(row('Import data'));
    expect(device.haptics.taps).toBe(1);

    // The clock is real here, so this wait has to last longer than the two-second minimum plus the
    // writing of the archive.
    await waitFor(() => expect(device.shareSheet.shared).toHaveLength(1));
    const [{ path: archive, text }] = device.shareSheet.shared;
    expect(archive.startsWith(await services.fileSystem.cacheDirectory())).toBe(true);
    expect(nodePath.basename(archive)).toMatch(/^Emulsia_backup_.*\.zip$/);
    expect(existsSync(archive)).toBe(true);
    expect(text).toBe('Keep the backup somewhere safe!');
    await waitFor(() => expect(disabledRows()).toEqual([]));
    expect(screen.queryByTestId('settings-export-progress')).toBeNull();
    expect(iconOpacities()).toEqual([1, 1]);
    expect(device.links.opened).toEqual([]);
    expect(device.filePicker.calls).toBe(0);

    // A second backup shares its own, new archive.
    fireEvent.press(row('Export data'));
    await waitFor(() => expect(device.shareSheet.shared).toHaveLength(2));
    expect(device.shareSheet.shared[1].path).not.toBe(archive);
  });

  it('reports a backup that could not be written', async () => {
    // A plain file where the cache directory should be: the archive has nowhere to go.
    const cache = await services.fileSystem.cacheDirectory();
    // The directory has to go first, because a file cannot be written over an existing folder.
    rmSync(cache, { recursive: true, force: true });
    writeFileSync(cache, 'not a folder');
    openSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Export data' }));

    await screen.findByText('Something went wrong, please retry');
    expect(device.shareSheet.shared).toEqual([]);
    expect(disabledRows()).toEqual([]);
  });

  it('shows nothing and shares nothing when the screen is left while the backup runs', async () => {
    // The spy still calls the real method; it is there to count the calls and to give access to
    // the promise that the cubit's call returned.
    const backup = jest.spyOn(container.backupUseCase, 'createBackup');
    openSettings();
    const exportRow = await screen.findByRole('button', { name: 'Export data' });
    // Faked after the screen has opened in real time, but before the press, so that the cubit's
    // two-second wait is a timer the test controls.
    fakeClock();
    fireEvent.press(exportRow);
    // Leaving the route closes its cubit during the wait, before the use case has been called.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('open settings')).toBeTruthy();

    await passBusyTime();
    expect(backup).toHaveBeenCalledTimes(1);
    // The archive is made all the same; once it is, nothing may follow.
    expect(await act(() => backup.mock.results[0].value)).not.toBeNull();
    await act(() => services.settled());
    expect(device.shareSheet.shared).toEqual([]);
    expect(screen.queryByText('Something went wrong, please retry')).toBeNull();
  });
});

describe('SettingsScreen: import', () => {
  it('does nothing when the pick is cancelled', async () => {
    device.filePicker.pick = async () => null;
    openSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Import data' }));

    await waitFor(() => expect(device.filePicker.calls).toBe(1));
    // A cancel leaves no visible sign to wait for, so pending work is allowed to settle before the
    // absence of messages is checked.
    await act(() => services.settled());
    expect(disabledRows()).toEqual([]);
    expect(screen.queryByTestId('settings-import-progress')).toBeNull();
    expect(screen.queryByText('Something went wrong, please retry')).toBeNull();
    expect(screen.queryByText('Backup imported successfully!')).toBeNull();
  });

  it('restores a picked archive and says so', async () => {
    await addRoll('3f1b6c2e-8d4a-4c7e-9b1f-2a6d8e0c5b71', 'Città vecchia');
    await container.prefsManager.setList(ListPref.apertureValues, ['1.4', '2.8', '8']);
    await container.prefsManager.setList(ListPref.shutterSpeedValues, ['1/500', '1/60']);
    const archive = await container.backupUseCase.createBackup();
    expect(archive).not.toBeNull();
    // The stored data is changed after the archive is made, with the roll deleted and the
    // apertures set to 16, so that only a real restore can bring the old values back.
    await container.rollsRepository.deleteRoll(
      (await firstValueFrom(container.rollsRepository.getRollsStream()))[0],
    );
    await container.prefsManager.setList(ListPref.apertureValues, ['16']);
    expect(await rollTitles()).toEqual([]);

    device.filePicker.pick = async () => archive;
    openSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Import data' }));
    // The minimum time keeps this indicator up for two seconds even when the restore is quick,
    // which gives the test a dependable moment to see it.
    await waitFor(() => expect(screen.getByTestId('settings-import-progress')).toBeTruthy());
    expect(disabledRows()).toEqual(ROWS.en);

    await screen.findByText('Backup imported successfully!');
    expect(await rollTitles()).toEqual(['Città vecchia']);
    expect(await container.prefsManager.getList(ListPref.apertureValues)).toEqual(['1.4', '2.8', '8']);
    expect(disabledRows()).toEqual([]);
  });

  // Both cases are functions, so the rejected promise comes into being only when the picker is
  // called and not while the table is built, where nobody would handle it.
  it.each([
    [
      'a file that is no archive',
      () => {
        // The services exist only once beforeEach has run, which is after this table is built, so
        // the path is worked out inside the function.
        const file = nodePath.join(services.root, 'notes.txt');
        writeFileSync(file, 'push one stop\n');
        return Promise.resolve(file);
      },
    ],
    ['a picker that fails', () => Promise.reject(new Error('Another picker is already open'))],
  ])('reports %s and keeps the data', async (_case, pick) => {
    await addRoll('a7e40d19-5c3b-4f8a-8e62-91d0b7c4f3a2', 'Harbour at dusk');
    device.filePicker.pick = pick;
    openSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Import data' }));

    await screen.findByText('Something went wrong, please retry');
    expect(await rollTitles()).toEqual(['Harbour at dusk']);
    expect(disabledRows()).toEqual([]);
  });

  it('starts no restore when the pick comes back after the screen was left', async () => {
    // The empty function only satisfies the type checker; the real resolver replaces it when the
    // picker is called.
    let finishPick: (path: string | null) => void = () => undefined;
    device.filePicker.pick = () => new Promise((resolve) => (finishPick = resolve));
    const restore = jest.spyOn(container.backupUseCase, 'restoreBackup');
    openSettings();
    const importRow = await screen.findByRole('button', { name: 'Import data' });
    fakeClock();
    fireEvent.press(importRow);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('open settings')).toBeTruthy();

    // The path need not exist: the cubit finds itself closed when the pick returns and ends the
    // run as cancelled before touching the file.
    await act(async () => finishPick('/nowhere/backup.zip'));
    // A restore would reach the use case only after its two-second wait, so without this step the
    // check below would pass even if one had been started.
    await passBusyTime();
    await act(() => services.settled());
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen: texts and links', () => {
  it.each([
    ['en', ['Settings', 'Backup', 'About us', 'Contacts', 'Terms and Privacy'], 'en'],
    ['it', ['Impostazioni', 'Backup', 'Chi siamo', 'Contatti', 'Termini e privacy'], 'it'],
  ] as const)('in %s opens every link at its configured address', async (language, headings, lang) => {
    openSettings(language);
    for (const heading of headings) await screen.findByText(heading);

    // Skips export and import, which open no link.
    const [, , follow, ramen, contact, terms, privacy] = ROWS[language];
    // The two legal pages live in a folder per language, so Italian terms end in /it/tos.html; the
    // other three addresses are the same in both languages.
    const expected: [string, string][] = [
      [follow, LINKS.instagramProfile],
      [ramen, LINKS.donation],
      [contact, LINKS.instagramMessage],
      [terms, `${LINKS.termsBase}/${lang}/tos.html`],
      [privacy, `${LINKS.termsBase}/${lang}/privacy.html`],
    ];
    device.haptics.taps = 0;
    for (const [title] of expected) fireEvent.press(row(title));
    await waitFor(() => expect(device.links.opened).toHaveLength(expected.length));
    // Each tap vibrates first.
    expect(device.haptics.taps).toBe(expected.length);
    // Also checks the order: the addresses must have been opened in the order in which the rows
    // were pressed.
    expect(device.links.opened).toEqual(expected.map(([, url]) => url));
  });
});
