import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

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
 * Browser addresses of the screens: each route at its own path, a roll or a shot by its uuid. The
 * roll list lies under every other screen, so Back from an opened address comes to it.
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
        stringify: { roll: (roll: { uuid: string } | string) => (typeof roll === 'string' ? roll : roll.uuid) },
      },
      '/shot_details_screen': 'shot_details_screen',
      '/take_picture_screen': 'take_picture_screen',
      '/display_picture_screen': 'display_picture_screen',
      '/settingsScreen': 'settingsScreen',
    },
  },
  getPathFromState: (state, options) => pathFromState(addressOnly(state) as typeof state, options),
};
