/*
 * Renders the whole app root over test services and checks what its providers hand down to a
 * screen. A probe at "/" prints text, colours and service class as one string, which the tests
 * split and read by position; its two buttons drive the router and the sheets. Services are built
 * anew for each test and cleaned up after it, while the router is one object shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';

import { createNodeServices, type NodeServices } from '../test/support/node_services';
import { passTime, clockPerTest } from '../test/support/test_clock';

import { useTextStyles } from './extensions/theme_extensions';
import { useL10n } from './gen_l10n/app_localizations';
import { EmulsiaApp, main } from './main';
import { ServiceContainer, useServices } from './main/providers';
import { STRouter, useAppNavigation } from './main/router';
import { useSheets } from './main/sheet_context';
import { useAppTheme } from './main/themes';

// The shell on its own: a route table of probes instead of the app's screens.
function Home() {
  const l10n = useL10n();
  const styles = useTextStyles();
  const theme = useAppTheme();
  const services = useServices();
  const navigation = useAppNavigation();
  const sheets = useSheets();
  // The parts joined with "|" are read by index in `home`: 0 title, 1 icon colour, 2 background, 3
  // services class. A new part belongs at the end, or those indexes shift.
  return (
    <View style={{ flex: 1, backgroundColor: theme.st.scaffoldBackground }}>
      <Text testID="home">
        {[l10n.myRolls, styles.iconColor, theme.st.scaffoldBackground, services.constructor.name].join('|')}
      </Text>
      <Pressable onPress={() => navigation.push('/settingsScreen')}>
        <Text>to settings</Text>
      </Pressable>
      <Pressable onPress={() => void sheets.open('welcome', () => <Text>{l10n.welcomeTitle}</Text>)}>
        <Text>open sheet</Text>
      </Pressable>
    </View>
  );
}
function Settings() {
  return <Text>{useL10n().settings}</Text>;
}
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable only
 * when the name starts with "mock".
 */
const mockRoutes = [
  { name: '/', component: Home },
  { name: '/settingsScreen', component: Settings },
];
// The factory runs while `./main` is being imported, before `mockRoutes` has its value; the getter
// puts the read off until the frame renders.
jest.mock('./main/routes', () => ({
  get routes() {
    return mockRoutes;
  },
}));

let node: NodeServices;
let services: ServiceContainer;

beforeEach(() => {
  node = createNodeServices();
  services = new ServiceContainer(node.platform);
  jest.mocked(useColorScheme).mockReturnValue('light');
});

afterEach(() => node.cleanup());

const home = () => (screen.getByTestId('home').props.children as string).split('|');

describe('EmulsiaApp', () => {
  clockPerTest();
  it('starts at "/" with the services, texts, theme, router and sheets in place', async () => {
    render(<EmulsiaApp services={services} languageCode="en" />);
    expect(STRouter.routerConfig.navigationContainer.getCurrentRoute()?.name).toBe('/');
    expect(home()).toEqual(['My Rolls', '#424242', 'rgba(255, 251, 254, 1)', 'ServiceContainer']);

    await act(async () => fireEvent.press(screen.getByText('open sheet')));
    expect(screen.getByText('Welcome to Emulsia')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('to settings')));
    expect(STRouter.routerConfig.navigationContainer.getCurrentRoute()?.name).toBe('/settingsScreen');
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('follows the system dark setting and switches back to light while running', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const view = render(<EmulsiaApp services={services} languageCode="en" />);
    // The first render is dark at once, with no blend from light.
    expect(home().slice(1, 3)).toEqual(['#BDBDBD', '#000000']);
    jest.mocked(useColorScheme).mockReturnValue('light');
    // Changing the mock's return value notifies nobody, so the hook gives the new scheme only when
    // the tree renders again.
    view.rerender(<EmulsiaApp services={services} languageCode="en" />);
    // The switch blends over 200 ms: first still dark, then light.
    expect(home()[2]).toBe('#000000');
    // 120 of the 200 ms leaves the background between the two looks; the further 200 ms below make
    // 320, past the end.
    await passTime(120);
    expect(home()[2]).not.toBe('#000000');
    expect(home()[2]).not.toBe('rgba(255, 251, 254, 1)');
    await passTime(200);
    expect(home().slice(1, 3)).toEqual(['#424242', 'rgba(255, 251, 254, 1)']);
  });

  it('shows the Italian texts for Italian', () => {
    render(<EmulsiaApp services={services} languageCode="it" />);
    expect(home()[0]).toBe('I miei rullini');
  });

  it('registers the root element through main', () => {
    const register = jest.fn();
    main(register);
    expect(register).toHaveBeenCalledWith(EmulsiaApp);
  });
});
