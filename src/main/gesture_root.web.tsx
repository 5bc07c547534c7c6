import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library needs no root view of its own, so the app's root is a plain
 * view: the library then comes with the code loaded after the first screen, not at start.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
