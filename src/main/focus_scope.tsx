import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { trapFocus } from './focus_trap';

/**
 * Holds the keyboard focus inside `children` while it is shown (a sheet, a dialog): focus moves
 * in when it opens, Tab and Shift+Tab go round inside it, and when it closes the focus goes back
 * to what had it before. In the browser; on the phone the screen reader keeps to the sheet itself.
 */
export function FocusScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const scope = useRef<View>(null);
  useEffect(() => trapFocus(scope.current), []);
  return (
    <View ref={scope} style={STYLE}>
      {children}
    </View>
  );
}

const STYLE = { flexShrink: 1 };
