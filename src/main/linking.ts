import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { pageAddress, routePath } from './page_address';
import type { RootStackParamList, RouteName } from './router';

/** The query parameter of each route that names what the route shows; the rest stays in memory. */
const addressParams: { [N in RouteName]: readonly string[] } = {
  '/': [],
  '/roll_details_screen': ['roll'],
  '/shot_details_screen': ['shotUuid'],
  // A picture belongs to the screen that is waiting for it, which no address can bring back.
  '/take_picture_screen': [],
  '/display_picture_screen': [],
  '/settingsScreen': [],
  '/write_scans_screen': ['roll'],
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** Keeps, of each route's argument, only what its address carries. */
function addressOnly(state: AnyState): AnyState {
  const routes = state.routes.map((route) => {
    const kept = addressParams[route.name as RouteName] ?? [];
    const params = route.params as Record<string, unknown> | undefined;
    if (params === undefined) return route;
    const entries = Object.entries(params).filter(([key]) => kept.includes(key));
    return { ...route, params: entries.length > 0 ? Object.fromEntries(entries) : undefined };
  });
  return { ...state, routes } as AnyState;
}

/**
 * The path the build is served under ("" at the host's root, "/emulsia" below it): where its bundle
 * lies, before "/_expo/".
 */
export function appBasePath(): string {
  if (typeof document === 'undefined') return '';
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  if (script === null) return '';
  const path = new URL(script.src, document.baseURI).pathname;
  return path.slice(0, path.indexOf('/_expo/static/js/'));
}

/**
 * Browser addresses of the screens: each route by its name, a roll or a shot by its uuid. The roll
 * list lies under every other screen, so Back from an opened address comes to it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/roll_details_screen': {
        path: 'roll_details_screen',
        // In the app the argument is the Roll; an address has only its uuid.
        stringify: {
          roll: (roll: { uuid: string } | string) => (typeof roll === 'string' ? roll : roll.uuid),
        },
      },
      '/shot_details_screen': 'shot_details_screen',
      '/take_picture_screen': 'take_picture_screen',
      '/display_picture_screen': 'display_picture_screen',
      '/settingsScreen': 'settingsScreen',
      '/write_scans_screen': 'write_scans_screen',
    },
  },
  getPathFromState: (state, options) =>
    pageAddress(pathFromState(addressOnly(state) as typeof state, options), appBasePath()),
  getStateFromPath: (path, options) => stateFromPath(routePath(path, appBasePath()), options),
};
