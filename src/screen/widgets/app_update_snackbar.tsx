/*
 * Shows a notice once the update source reports a new build, and applies the update when its
 * action is pressed.
 */
import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { type AppUpdates, startAppUpdates } from '../../platform/app_updates';

/** Offers the reload into a new build of the app once one is ready; stays until the user acts. */
export function AppUpdateSnackbar({ updates }: { readonly updates?: AppUpdates }): React.JSX.Element {
  const l10n = useL10n();
  const { haptics } = useServices();
  // The initialiser runs only for the first render: later renders do not start updates again, and
  // a changed prop has no effect.
  const [source] = useState(() => updates ?? startAppUpdates());
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // The arrow returns the unsubscribe function, which React runs as the effect's cleanup on
  // unmount.
  useEffect(() => source.onUpdateReady(() => setReady(true)), [source]);
  return (
    <Snackbar
      visible={ready && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{
        label: l10n.reload,
        onPress: () => {
          haptics.tap();
          source.applyUpdate();
        },
      }}
      testID="app-update"
    >
      {l10n.newVersionReady}
    </Snackbar>
  );
}
