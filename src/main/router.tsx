import { createNavigationContainerRef, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { Roll } from '../films/roll';
import type { CameraDescription } from '../platform/camera';
import { takeFirstPaint } from '../platform/first_paint';

import { useHistoryStepsCloseFirst } from './history_steps';
import { useAppTheme } from './themes';

/** The app's paths and the argument each one travels with. */
export type RootStackParamList = {
  '/': undefined;
  '/roll_details_screen': { roll: Roll };
  '/shot_details_screen': { shotUuid: string };
  '/take_picture_screen': { camera: CameraDescription };
  '/display_picture_screen': { path: string };
  '/settingsScreen': undefined;
  /** The roll's uuid: the browser's scans writer (web only). */
  '/write_scans_screen': { roll: string };
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** What each route's argument must be; anything else is a programming error of the caller. */
const paramChecks: { [N in RouteName]: (params: unknown) => boolean } = {
  '/': () => true,
  '/roll_details_screen': (p) => isObject(p) && p.roll instanceof Roll,
  '/shot_details_screen': (p) => isObject(p) && typeof p.shotUuid === 'string',
  '/take_picture_screen': (p) =>
    isObject(p) &&
    isObject(p.camera) &&
    typeof p.camera.name === 'string' &&
    typeof p.camera.lensDirection === 'string',
  '/display_picture_screen': (p) => isObject(p) && typeof p.path === 'string',
  '/settingsScreen': () => true,
  '/write_scans_screen': (p) => isObject(p) && typeof p.roll === 'string',
};

/** Checks a route's argument against its type; fails the page's build when it is missing or mistyped. */
export function checkRouteParams<N extends RouteName>(name: N, params: unknown): RootStackParamList[N] {
  if (!paramChecks[name](params)) throw new Error(`Route ${name}: missing or mistyped argument`);
  return params as RootStackParamList[N];
}

/** The current route's argument, checked against the route table. */
export function useRouteParams<N extends RouteName>(name: N): RootStackParamList[N] {
  return checkRouteParams(name, useRoute().params);
}

/** The stack navigation of the screen the caller stands in. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * A screen opened from a browser address without what it shows (a picture screen, whose caller is
 * gone; a roll or a shot that no longer exists): the roll list is shown instead.
 */
export function ToRollList(): React.JSX.Element {
  const navigation = useAppNavigation();
  useEffect(() => {
    navigation.popTo('/');
  }, [navigation]);
  return <EmptyFrame />;
}

/** The route's argument when the route was built from a browser address: its texts, or nothing. */
export function useAddressParams(): Readonly<Record<string, unknown>> | undefined {
  return useRoute().params as Readonly<Record<string, unknown>> | undefined;
}

/** Shown at "/" until a screen is registered there, and in place of a page that failed to build. */
export function EmptyFrame({ testID }: { testID?: string }): React.JSX.Element {
  const theme = useAppTheme();
  return <View testID={testID} style={{ flex: 1, backgroundColor: theme.st.scaffoldBackground }} />;
}

/**
 * A page whose build fails (for example a route pushed without its argument) shows an empty page
 * instead of taking the whole app down; the user can go back. React reports the error itself.
 */
class RouteErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  // The page's picture of the roll list must not stand over the failure, nor its tap be carried out.
  override componentDidCatch(): void {
    takeFirstPaint();
  }

  override render(): React.ReactNode {
    return this.state.failed ? <EmptyFrame testID="route-error-page" /> : this.props.children;
  }
}

const guarded = new WeakMap<React.ComponentType, React.ComponentType>();

function guardedRoute(component: React.ComponentType): React.ComponentType {
  let wrapper = guarded.get(component);
  if (wrapper === undefined) {
    const Route = component;
    wrapper = function GuardedRoute() {
      useHistoryStepsCloseFirst();
      return (
        <RouteErrorBoundary>
          <Route />
        </RouteErrorBoundary>
      );
    };
    guarded.set(component, wrapper);
  }
  return wrapper;
}

interface RouterConfig {
  readonly Stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
  readonly navigationContainer: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
}

let config: RouterConfig | undefined;

/** A route: its path and the element that places its state holders above its screen. */
export interface RouteEntry {
  readonly name: RouteName;
  readonly component: React.ComponentType;
}

/** The stack of routes, starting at "/"; without a "/" entry the start route is an empty frame. */
function STNavigator({ routes }: { routes: readonly RouteEntry[] }): React.JSX.Element {
  const { Stack } = STRouter.routerConfig;
  const table = routes.some((route) => route.name === '/')
    ? routes
    : [{ name: '/' as const, component: EmptyFrame }, ...routes];
  return (
    // Screens draw their own app bars.
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {table.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={guardedRoute(route.component)} />
      ))}
    </Stack.Navigator>
  );
}

/** The one router of the app: a stack of routes starting at "/". */
export const STRouter = {
  /** Made on first use and kept for the whole run, across rebuilds of the root. */
  get routerConfig(): RouterConfig {
    return (config ??= {
      Stack: createNativeStackNavigator<RootStackParamList>(),
      navigationContainer: createNavigationContainerRef<RootStackParamList>(),
    });
  },
  Navigator: STNavigator,
};
