/*
 * Opens a menu or a dialog over a small screen, presses the system back and checks who answers.
 * React Native asks its back listeners from the newest to the oldest and stops at the first that
 * returns true. The screen registers its own listener on mount, so whatever opens later is asked
 * first, and the screen is left only once nothing is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button, Dialog, PaperProvider, Portal } from 'react-native-paper';

import { devicePlatform } from '../../../test/support/device_fakes';
import { captureSystemBack } from '../../../test/support/system_back';
import { passTime, clockPerTest } from '../../../test/support/test_clock';
import { AppLocalizationsProvider } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { STThemes } from '../../main/themes';

import { MenuAnchorWith } from './menu_anchor_with';

/** A screen as the app builds them: a three-dot menu and a confirmation dialog; back leaves it. */
function Screen({ onLeave }: { onLeave: () => void }): React.JSX.Element {
  const [asking, setAsking] = useState(false);
  // The effect depends on `onLeave`, so the callback has to stay the same between renders. A new
  // one would register the listener again, now newer than an open menu's, and back would leave the
  // screen instead of closing the menu.
  useEffect(() => {
    // The navigator's listener, registered before anything the screen opens.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onLeave();
      return true;
    });
    return () => sub.remove();
  }, [onLeave]);
  return (
    <>
      <MenuAnchorWith menuItems={[{ label: 'Delete roll', onPress: () => setAsking(true) }]} />
      {asking && (
        <Portal>
          <Dialog visible onDismiss={() => setAsking(false)}>
            <Dialog.Title>Are you sure?</Dialog.Title>
            <Dialog.Actions>
              <Button onPress={() => setAsking(false)}>Cancel</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </>
  );
}

/**
 * Paper multiplies its animation durations by this scale, so 0 leaves next to nothing to wait for.
 */
const theme = { ...new STThemes().getThemeData(), animation: { scale: 0 } };
/** Lets a menu or dialog animation run out. */
const settle = () => passTime(400);

describe('the system back action', () => {
  clockPerTest();
  let back: ReturnType<typeof captureSystemBack>;
  const onLeave = jest.fn();
  beforeEach(() => {
    // One mock serves both tests; without the clearing, the second would also count the first
    // one's call.
    onLeave.mockClear();
    // Captured before the render, because the screen adds its listener in a mount effect.
    back = captureSystemBack();
    render(
      <AppLocalizationsProvider languageCode="en">
        <ServicesProvider container={new ServiceContainer(devicePlatform())}>
          <PaperProvider theme={theme}>
            <Screen onLeave={onLeave} />
            <Text>screen</Text>
          </PaperProvider>
        </ServicesProvider>
      </AppLocalizationsProvider>,
    );
  });
  afterEach(() => back.restore());

  // The press runs inside `act` so that the state it changes is drawn, and the wait lets a closing
  // menu or dialog leave the tree before a test looks for its text.
  const pressBack = async () => {
    await act(async () => {
      back.press();
    });
    await settle();
  };

  it('closes an open menu and stays on the screen; the next back leaves', async () => {
    await act(async () => fireEvent.press(screen.getByLabelText('More options')));
    await settle();
    expect(screen.getByText('Delete roll')).toBeTruthy();

    await pressBack();
    expect(screen.queryByText('Delete roll')).toBeNull();
    expect(onLeave).not.toHaveBeenCalled();

    await pressBack();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('closes an open dialog and stays on the screen; the next back leaves', async () => {
    await act(async () => fireEvent.press(screen.getByLabelText('More options')));
    await settle();
    // The dialog opens from the menu's item, so this also covers one overlay following another:
    // the single back below must reach the dialog, not a leftover of the menu.
    await act(async () => fireEvent.press(screen.getByText('Delete roll')));
    await settle();
    expect(screen.getByText('Are you sure?')).toBeTruthy();

    await pressBack();
    // Dismissing sets `asking` to false, which takes the whole dialog out of the tree.
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(onLeave).not.toHaveBeenCalled();

    await pressBack();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
