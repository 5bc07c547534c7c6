import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The view at the app's root that the gesture library needs on the phone. */
export const GestureRoot = GestureHandlerRootView;
