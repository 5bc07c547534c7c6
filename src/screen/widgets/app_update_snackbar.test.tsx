/*
 * Tests the update notice in English and Italian with an update source driven by hand. Nothing
 * shows before the announcement, the message then outlasts a minute, and the update is applied
 * only by the press. The source goes in as a prop, so the component does not start one of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { devicePlatform } from '../../../test/support/device_fakes';
import { clockPerTest, passTime } from '../../../test/support/test_clock';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { STThemes } from '../../main/themes';
import type { AppUpdates } from '../../platform/app_updates';

import { AppUpdateSnackbar } from './app_update_snackbar';

/** Updates a test announces by hand. */
function fakeUpdates() {
  // Holds what the component subscribes; the function returned by onUpdateReady takes it out
  // again.
  const listeners = new Set<() => void>();
  const updates: AppUpdates = {
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: jest.fn(),
  };
  // Listeners set React state, so they are called inside act to have the result rendered before
  // the test goes on.
  return { updates, announce: () => act(() => listeners.forEach((listener) => listener())) };
}

clockPerTest();

describe('AppUpdateSnackbar', () => {
  it.each<[LanguageCode, string, string]>([
    ['en', 'A new version of Emulsia is ready', 'Reload'],
    ['it', 'È pronta una nuova versione di Emulsia', 'Ricarica'],
  ])(
    'in %s: shows nothing until a build is ready, then stays until Reload applies it',
    async (language, text, action) => {
      const { updates, announce } = fakeUpdates();
      render(
        <AppLocalizationsProvider languageCode={language}>
          <ServicesProvider container={new ServiceContainer(devicePlatform())}>
            <PaperProvider theme={new STThemes().getThemeData()}>
              <AppUpdateSnackbar updates={updates} />
            </PaperProvider>
          </ServicesProvider>
        </AppLocalizationsProvider>,
      );
      expect(screen.queryByText(text)).toBeNull();

      announce();
      // A minute is well past the time a Paper snackbar stays by default, so a notice that closed
      // by itself would fail here.
      await passTime(60_000);
      expect(screen.getByText(text)).toBeTruthy();
      expect(updates.applyUpdate).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(screen.getByText(action)));
      expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    },
  );
});
