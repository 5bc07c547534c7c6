import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTextStyles } from '../extensions/theme_extensions';
import { useL10n } from '../gen_l10n/app_localizations';
import { databaseTab } from '../platform/database_tab';
import { takeFirstPaint } from '../platform/first_paint';
import { FilledButton } from '../screen/widgets/filled_button';

import { useServices } from './providers';
import { useAppTheme } from './themes';

const subscribe = (listener: () => void) => databaseTab.subscribe(listener);
const currentState = () => databaseTab.state;

/**
 * In a browser, over the whole app while another tab or window has the database: says so, and
 * offers to take it over. A tab it was taken from shows the same until it has reloaded.
 */
export function OtherTabNotice(): React.JSX.Element | null {
  const state = useSyncExternalStore(subscribe, currentState, currentState);
  const shown = state === 'elsewhere' || state === 'taken';
  const l10n = useL10n();
  const theme = useAppTheme();
  const textStyles = useTextStyles();
  const { haptics } = useServices();

  // The page's picture of the roll list would stand over the notice; a tap it held has no database.
  useEffect(() => {
    if (shown) takeFirstPaint();
  }, [shown]);

  if (!shown) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.notice, { backgroundColor: theme.st.scaffoldBackground }]}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      testID="other-tab-notice"
    >
      <Text style={[textStyles.bodyLarge, styles.text]} accessibilityRole="header">
        {l10n.openInAnotherTab}
      </Text>
      {state === 'elsewhere' ? (
        <FilledButton
          onPress={() => {
            haptics.tap();
            databaseTab.takeOver();
          }}
          contentStyle={styles.buttonContent}
          testID="use-it-here"
        >
          {l10n.useItHere}
        </FilledButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { textAlign: 'center' },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
});
