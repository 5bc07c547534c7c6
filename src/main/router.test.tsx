import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Roll } from '../films/roll';

import {
  checkRouteParams,
  type RouteEntry,
  type RouteName,
  STRouter,
  useAppNavigation,
  useRouteParams,
} from './router';
import { STThemes } from './themes';

/**
 * Months count from 0, so this is 5 March 2024, 09:07 local time.
 */
const at = new Date(2024, 2, 5, 9, 7);
const roll = new Roll(
  '0b6f3f8e-2d7a-4c55-9a43-5d7a8e1c2f10',
  1,
  'Tokyo',
  'Kodak Gold 200',
  'Nikon F5',
  null,
  null,
  at,
  at,
  at,
);

describe('checkRouteParams', () => {
  // The spread `{ ...roll }` has the same fields as the roll but not its prototype, so the
  // `instanceof Roll` check turns it down.
  it.each<[RouteName, unknown, boolean]>([
    ['/roll_details_screen', { roll }, true],
    ['/roll_details_screen', { roll: { ...roll } }, false],
    ['/roll_details_screen', undefined, false],
    ['/shot_details_screen', { shotUuid: 'a' }, true],
    ['/shot_details_screen', { shotUuid: 7 }, false],
    ['/take_picture_screen', { camera: { name: '0', lensDirection: 'back' } }, true],
    ['/take_picture_screen', { camera: '0' }, false],
    ['/display_picture_screen', { path: '/tmp/a.jpg' }, true],
    ['/display_picture_screen', {}, false],
    ['/', undefined, true],
    ['/settingsScreen', undefined, true],
  ])('%s with %j: %s', (name, params, ok) => {
    // `toBe` asks for the very object passed in: the check returns the argument itself, not a
    // copy. For routes without an argument that is `undefined`.
    if (ok) expect(checkRouteParams(name, params)).toBe(params);
    else expect(() => checkRouteParams(name, params)).toThrow(`Route ${name}: missing or mistyped argument`);
  });
});

/**
 * The second button casts `push` to a looser type, because the route list would not let this call
 * compile; only so does it reach the check at run time.
 */
function Home() {
  const navigation = useAppNavigation();
  return (
    <>
      <Text>home</Text>
      <Pressable onPress={() => navigation.push('/roll_details_screen', { roll })}>
        <Text>open roll</Text>
      </Pressable>
      <Pressable onPress={() => (navigation.push as (name: string) => void)('/roll_details_screen')}>
        <Text>open roll without argument</Text>
      </Pressable>
    </>
  );
}

function RollDetails() {
  // Throws during render when the argument is missing, which is what hands the page over to the
  // error boundary.
  const { roll: shown } = useRouteParams('/roll_details_screen');
  const navigation = useAppNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>details of {shown.title}</Text>
    </Pressable>
  );
}

function renderRouter(routes: readonly RouteEntry[]) {
  return render(
    <PaperProvider theme={new STThemes().getThemeData()}>
      <NavigationContainer>
        <STRouter.Navigator routes={routes} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};

describe('STRouter.Navigator', () => {
  it('starts at "/" and pushes a route with its argument', async () => {
    // "/" is listed second on purpose: the start route comes from its name, not from its place in
    // the list.
    renderRouter([
      { name: '/roll_details_screen', component: RollDetails },
      { name: '/', component: Home },
    ]);
    expect(screen.getByText('home')).toBeTruthy();
    await press('open roll');
    expect(screen.getByText('details of Tokyo')).toBeTruthy();
    await press('details of Tokyo');
    expect(screen.queryByText('details of Tokyo')).toBeNull();
  });

  it('shows an empty page for a route pushed without its argument, and the app stays usable', async () => {
    // React logs an error even when a boundary catches it; the mock keeps this expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRouter([
      { name: '/', component: Home },
      { name: '/roll_details_screen', component: RollDetails },
    ]);
    await press('open roll without argument');
    // The boundary wraps each route's component separately, so the failed page is replaced while
    // the navigator around it stays.
    expect(screen.getByTestId('route-error-page')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });

  it('shows an empty frame at "/" while no screen is registered there', () => {
    // With no "/" entry the navigator puts an EmptyFrame in front of the list. That frame gets no
    // testID here, so the test looks at the rendered tree instead.
    renderRouter([]);
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByText('home')).toBeNull();
  });
});
