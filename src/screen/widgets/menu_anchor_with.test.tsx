/*
 * Renders the menu button inside the providers it depends on and drives it by its spoken labels
 * and entry texts. The tests follow one path: a press opens the menu, then an entry, the button or
 * the overlay closes it, and the closing animation must run out before the entries can be expected
 * gone. Mock handlers and the fake device's tap count show what each press set off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  devicePlatform,
  fakeDeviceServices,
  type FakeDeviceServices,
} from '../../../test/support/device_fakes';
import { passTime, clockPerTest } from '../../../test/support/test_clock';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { STThemes } from '../../main/themes';

import { MenuAnchorWith } from './menu_anchor_with';

/**
 * Replaced before each test, so a tap count never carries over from an earlier one; renderMenu
 * reads it when called.
 */
let device: FakeDeviceServices;

/**
 * The pressable above the menu stands for the content a tap outside could hit; its mock is
 * returned with those of the entries.
 */
function renderMenu(language: LanguageCode = 'en') {
  const edit = jest.fn();
  const remove = jest.fn();
  const below = jest.fn();
  render(
    <AppLocalizationsProvider languageCode={language}>
      <ServicesProvider container={new ServiceContainer(devicePlatform(device))}>
        <PaperProvider theme={new STThemes().getDarkThemeData()}>
          <Pressable onPress={below}>
            <Text>row below</Text>
          </Pressable>
          <MenuAnchorWith
            menuItems={[
              { label: 'Edit roll', onPress: edit },
              { label: 'Delete roll', onPress: remove },
            ]}
          />
        </PaperProvider>
      </ServicesProvider>
    </AppLocalizationsProvider>,
  );
  return { edit, remove, below };
}

/** Lets the menu's opening or closing animation run out. */
const settle = () => passTime(400);

/**
 * The awaited async act lets the state updates and effects of a press finish, so the next query
 * sees the re-rendered tree.
 */
const press = async (node: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(node));
};

clockPerTest();
beforeEach(() => {
  device = fakeDeviceServices();
});

describe('MenuAnchorWith', () => {
  it('opens with a vibration, and runs the chosen entry after closing', async () => {
    const { edit, remove } = renderMenu();
    // No Menu is mounted before the first opening, so this holds without waiting for an animation.
    expect(screen.queryByText('Edit roll')).toBeNull();

    await press(screen.getByLabelText('More options'));
    expect(device.haptics.taps).toBe(1);
    expect(screen.getByText('Edit roll')).toBeTruthy();
    expect(screen.getByText('Delete roll')).toBeTruthy();

    await press(screen.getByText('Delete roll'));
    // The entry's handler sets the menu invisible and calls the action in the same press, so the
    // call is expected before settle; only the disappearance of the text needs the wait.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
    await settle();
    expect(screen.queryByText('Edit roll')).toBeNull();
  });

  it('closes without vibrating when pressed while open', async () => {
    const { edit } = renderMenu();
    await press(screen.getByLabelText('More options'));
    expect(screen.getByText('Edit roll')).toBeTruthy();
    await press(screen.getByLabelText('More options'));
    await settle();
    expect(screen.queryByText('Edit roll')).toBeNull();
    // The count stays at 1 because toggle returns on an open menu before it reaches the vibration.
    expect(device.haptics.taps).toBe(1);
    expect(edit).not.toHaveBeenCalled();
  });

  it('closes on a tap outside, which does not reach the view below', async () => {
    const { edit, remove, below } = renderMenu();
    await press(screen.getByLabelText('More options'));
    // The overlay is found by the label the menu gives it, and the option lets the query match it
    // even when it is hidden from accessibility.
    await press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('Edit roll')).toBeNull();
    expect([edit, remove, below].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // A press right after the screen appeared, and one while the closed menu still fades out.
  it.each([
    ['pressed at once after mounting', async () => undefined],
    [
      'reopened while closing',
      async () => {
        await press(screen.getByLabelText('More options'));
        await settle();
        // There is deliberately no settle after this press: the next one must arrive while the
        // closing animation still runs. It raises the opening count from 1 to 2, and the new key
        // mounts a fresh Menu that the old animation's end cannot unmount.
        await press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
      },
    ],
  ])('stays open when %s', async (_, before) => {
    renderMenu();
    await before();
    await press(screen.getByLabelText('More options'));
    // Waiting here gives a leftover closing animation time to end; checking straight after the
    // press would pass even if the menu vanished later.
    await settle();
    expect(screen.getByText('Edit roll')).toBeTruthy();
  });

  it('names its button in the displayed language', () => {
    renderMenu('it');
    expect(screen.getByLabelText('Altre opzioni')).toBeTruthy();
    expect(screen.getByLabelText('Altre opzioni').props.accessibilityRole).toBe('button');
  });
});
