/*
 * Renders the app's router with a roll list route and a roll details route inside metrics that
 * report a bottom inset, and reads the resulting styles back by testID. A roll with two shots is
 * seeded into in-memory style test services before the first render, so both lists have rows to
 * show. The test then walks from the list to the details by a press and checks on each screen that
 * the inset is added to the screen's own spacing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ROLL_A, seedRoll } from '../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { eventually } from '../../test/support/patience';
import { AppLocalizationsProvider } from '../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../main/providers';
import { STRouter } from '../main/router';
import { SheetsProvider } from '../main/sheets';
import { STThemes } from '../main/themes';

import { RollDetailsRoute } from './film_details/roll_details_route';
import { MyRollsRoute } from './my_films/my_rolls_route';

// Jest lifts these mock calls above the imports, so each factory fetches what it needs through
// jest.requireActual instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

// A phone with a three-button navigation bar: the edge-to-edge window reaches under its 48 points.
const NAVIGATION_BAR = 48;
/**
 * Handed over as initialMetrics, these let the provider render its children at once; without a
 * native side no measurement would arrive.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

let node: NodeServices;

beforeEach(() => {
  node = createNodeServices();
});

afterEach(async () => {
  await node.cleanup();
});

function renderApp() {
  const { Navigator } = STRouter;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppLocalizationsProvider languageCode="en">
        <PaperProvider theme={new STThemes().getThemeData()}>
          <ServicesProvider container={new ServiceContainer(node.platform)}>
            <SheetsProvider>
              <NavigationContainer>
                <Navigator
                  routes={[
                    { name: '/', component: MyRollsRoute },
                    { name: '/roll_details_screen', component: RollDetailsRoute },
                  ]}
                />
              </NavigationContainer>
            </SheetsProvider>
          </ServicesProvider>
        </PaperProvider>
      </AppLocalizationsProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattening merges style arrays into one object, so a single property can be read; `prop` reaches
 * other style props such as contentContainerStyle.
 */
const styleOf = (testID: string, prop = 'style') =>
  StyleSheet.flatten(screen.getByTestId(testID).props[prop]) as Record<string, unknown>;

describe('the lists above the navigation bar', () => {
  it('keep the add button and the last rows of the roll list and of a roll clear of it', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 2);
    renderApp();
    await screen.findByTestId('add-roll-fab');

    // The button's own margin of 16 comes on top of the bar: 16 + 48 = 64.
    expect(styleOf('add-roll-fab-container').bottom).toBe(16 + NAVIGATION_BAR);
    expect(styleOf('rolls-list', 'contentContainerStyle').paddingBottom).toBe(NAVIGATION_BAR);

    fireEvent.press(screen.getAllByTestId('roll-row')[0]);
    await screen.findByTestId('roll-details-screen');
    // The screen can appear before its shots are loaded, so the rows are awaited separately.
    await eventually(() => screen.queryAllByTestId('shot-row').length === 2);
    expect(styleOf('shots-list', 'contentContainerStyle').paddingBottom).toBe(24 + NAVIGATION_BAR);
  });
});
