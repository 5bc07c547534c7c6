import React from 'react';
import { View } from 'react-native';

/** The app's root element. */
export function EmulsiaApp(): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}

/** Entry point: registers the root element with the platform. */
export function main(register: (component: React.ComponentType) => void): void {
  register(EmulsiaApp);
}
