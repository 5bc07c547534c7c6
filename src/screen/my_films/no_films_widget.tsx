/*
 * Draws the roll list's empty state: a centred headline above a single button that opens the roll
 * editor. The button's handler runs inside the press guard, and the editor call's result goes back
 * to that guard, so the guard rather than this component deals with repeated taps.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { FilledButton } from '../widgets/filled_button';
import { usePressGuard } from '../widgets/press_guard';

import { useAddOrUpdateRoll } from './add_or_update_roll';

/** What the roll list shows once the database has reported no rolls. */
export function NoFilmsWidget(): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const addOrUpdateRoll = useAddOrUpdateRoll();
  const { guard } = usePressGuard();
  return (
    <View style={styles.column} testID="no-films">
      <Text style={[textStyles.headlineMedium, styles.text]}>{l10n.addYourFirstRoll}</Text>
      <FilledButton
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={guard(() => {
          // List orders are 1-based, so the first roll asks for 1. The result is held in a
          // variable so that the haptic tap comes right after the call, not once the editor is
          // done.
          const closed = addOrUpdateRoll(1);
          haptics.tap();
          return closed;
        })}
        testID="no-films-add"
      >
        {l10n.addRoll}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24 },
  text: { textAlign: 'center' },
  button: { marginTop: 48 },
  buttonContent: { minHeight: 48 },
});
