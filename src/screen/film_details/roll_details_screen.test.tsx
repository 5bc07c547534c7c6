/*
 * Drives the roll details route through the app's own router, sheets and theme, with data from a
 * repository that the test also reads directly. Each test seeds ROLL_A first and then calls
 * openRollDetails, which pushes the route from a small caller screen, so there is a screen to go
 * back to. Presses on test IDs start the work, and since storing and listing finish later, results
 * are awaited with eventually before they are compared. node and container are replaced before
 * each test, so no rows carry over.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { firstValueFrom } from 'rxjs';

import { makeRoll, ROLL_A, seedRoll } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';
import { AppLocalizationsProvider } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { STRouter, type AppNavigation } from '../../main/router';
import { SheetsProvider } from '../../main/sheets';
import { STThemes } from '../../main/themes';

import { compactShotRows, shotRowHeights } from './photo_list_item';
import { RollDetailsRoute } from './roll_details_route';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest moves mock factories above the imports, so the factory fetches node:crypto itself instead
// of using an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

let node: NodeServices;
let container: ServiceContainer;

beforeEach(() => {
  node = createNodeServices();
  // The container is built on the same platform as node, which is why rows seeded through
  // node.rollsRepository appear on the screen.
  container = new ServiceContainer(node.platform);
});

afterEach(async () => {
  await node.cleanup();
});

/**
 * The bottom screen of the stack. It passes a whole roll, not a uuid, so the route needs no lookup
 * before it shows the details.
 */
function Caller(): React.JSX.Element {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable onPress={() => navigation.push('/roll_details_screen', { roll: makeRoll(ROLL_A) })}>
      <Text>Open the roll</Text>
    </Pressable>
  );
}

/**
 * Seed the roll before calling this. It resolves once the screen is mounted, which does not mean
 * that the rows are listed, so tests that need rows wait for their count.
 */
async function openRollDetails() {
  const { Navigator } = STRouter;
  render(
    <AppLocalizationsProvider languageCode="en">
      <PaperProvider theme={new STThemes().getThemeData()}>
        <ServicesProvider container={container}>
          <SheetsProvider>
            <NavigationContainer>
              <Navigator
                routes={[
                  { name: '/', component: Caller },
                  { name: '/roll_details_screen', component: RollDetailsRoute },
                ]}
              />
            </NavigationContainer>
          </SheetsProvider>
        </ServicesProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
  fireEvent.press(await screen.findByText('Open the roll'));
  await screen.findByTestId('roll-details-screen');
}

/**
 * Takes the first list the stream emits and unsubscribes, so each call is a snapshot; call it
 * again after a change.
 */
const shots = () => firstValueFrom(node.rollsRepository.getRollPhotosStream(ROLL_A));

describe('roll details screen', () => {
  it('a roll without shots has no heading and adds its first shot at position 1', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    await openRollDetails();
    expect(screen.queryByText('Shots')).toBeNull();
    expect(screen.queryByTestId('roll-data-iso')).toBeNull();
    fireEvent.press(screen.getByTestId('add-shot'));
    await screen.findByTestId('add-shot-widget');
    // The editor's list fills after the sheet appears, so the confirm press waits until all 16
    // shutter speeds are there.
    await eventually(() => screen.queryAllByTestId('shutter-speed-item').length === 16);
    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    await eventually(() => screen.queryAllByTestId('shot-row').length === 1);
    // The position is the number of listed shots plus one, here 0 + 1.
    expect((await shots())[0].shotPosition).toBe(1);
    await screen.findByText('Shots');
  });

  it('with five shots adds the next at 6, and edits the third at its own position', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 5);
    await openRollDetails();
    await eventually(() => screen.queryAllByTestId('shot-row').length === 5);
    fireEvent.press(screen.getByTestId('add-shot'));
    await eventually(() => screen.queryAllByTestId('shutter-speed-item').length === 16);
    fireEvent.press(screen.getByTestId('add-shot-confirm'));
    await eventually(() => screen.queryAllByTestId('shot-row').length === 6);
    expect((await shots()).map((shot) => shot.shotPosition)).toEqual([1, 2, 3, 4, 5, 6]);

    // Index 2 is the third row. The title must show that shot's stored position, 3, and not the
    // next free one, which would be 7 by now.
    fireEvent.press(screen.getAllByTestId('shot-row-menu')[2]);
    fireEvent.press(await screen.findByText('Edit shot'));
    expect(await screen.findByText('Edit shot 3')).toBeTruthy();
  });

  // What a browser cannot show: the phone's own font size, which only the phone reports.
  it.each([
    [1, false],
    [1.3, true],
    [2, true],
  ])(
    'at the system font scale %s stacks the texts under the picture: %s, at one height per row',
    async (fontScale, stacked) => {
      const theme = new STThemes().getThemeData();
      const window = { width: 412, height: 915, scale: 2, fontScale };
      // Dimensions is shared by the whole test file, so the old window is kept and put back in the
      // finally block even when an expectation fails.
      const before = Dimensions.get('window');
      Dimensions.set({ window, screen: window });
      try {
        expect(compactShotRows(window.width, fontScale)).toBe(stacked);
        await seedRoll(node.rollsRepository, ROLL_A, 2);
        await openRollDetails();
        await eventually(() => screen.queryAllByTestId('shot-row').length === 2);
        const heights = screen
          .getAllByTestId('shot-row')
          .map((row) => (StyleSheet.flatten(row.props.style) as { minHeight?: number }).minHeight);
        const expected = shotRowHeights(theme, fontScale, stacked).inner;
        expect(heights).toEqual([expected, expected]);
        // Every text line has its room: the row is at least as tall as its lines at this scale.
        const { titleLarge, labelMedium, bodyLarge } = theme.fonts;
        // Stacked rows hold six lines of text one below the other, the others three at most side
        // by side with the picture.
        const lines = stacked
          ? titleLarge.lineHeight + labelMedium.lineHeight + 4 * bodyLarge.lineHeight
          : titleLarge.lineHeight + 2 * bodyLarge.lineHeight;
        // The line heights grow with the font scale while the 120 added for stacked rows does not:
        // at 1.3 the bound is 1.3 times the six line heights, plus 120.
        expect(expected).toBeGreaterThanOrEqual(lines * fontScale + (stacked ? 120 : 0));
      } finally {
        Dimensions.set({ window: before, screen: before });
      }
    },
  );

  it('brings the end of the list into view after a new shot, and leaves it where it is after an edit', async () => {
    // The spy sits on the prototype to catch whichever list instance the screen creates, and still
    // calls the original method.
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    try {
      await seedRoll(node.rollsRepository, ROLL_A, 2);
      await openRollDetails();
      await eventually(() => screen.queryAllByTestId('shot-row').length === 2);
      // Listing the first two rows must not count as adding a shot.
      expect(toEnd).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('add-shot'));
      await eventually(() => screen.queryAllByTestId('shutter-speed-item').length === 16);
      fireEvent.press(screen.getByTestId('add-shot-confirm'));
      await eventually(() => screen.queryAllByTestId('shot-row').length === 3);
      // The new shot was awaited at count 3; the third row raises the end counter from 0 to 1,
      // which gives one scroll.
      await eventually(() => toEnd.mock.calls.length === 1);

      fireEvent.press(screen.getAllByTestId('shot-row-menu')[0]);
      fireEvent.press(await screen.findByText('Edit shot'));
      await eventually(() => screen.queryAllByTestId('shutter-speed-item').length === 16);
      fireEvent.press(screen.getByTestId('add-shot-confirm'));
      // Waiting for the sheet to close gives a wrong scroll the time to happen before the count is
      // checked again.
      await eventually(() => screen.queryByTestId('add-shot-widget') === null);
      expect(toEnd).toHaveBeenCalledTimes(1);
    } finally {
      toEnd.mockRestore();
    }
  });

  // The roll is deleted straight in the repository, not through the dialog, so the screen can only
  // close by following its cubit's state.
  it('closes itself when its roll is deleted', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 1);
    await openRollDetails();
    await node.rollsRepository.deleteRoll(makeRoll(ROLL_A));
    await eventually(() => screen.queryByTestId('roll-details-screen') === null);
    expect(screen.getByText('Open the roll')).toBeTruthy();
  });
});
