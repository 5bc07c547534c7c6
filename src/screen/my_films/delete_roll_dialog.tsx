/*
 * Asks for confirmation and then deletes one roll through the roll-operations cubit of the
 * surrounding scope. Cancel, the back action and Paper's own dismissal just call onDismiss, while
 * Confirm starts the deletion first and then calls it too. The dialog holds no open or closed
 * state: it shows for as long as its parent renders it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { Roll } from '../../films/roll';
import { useL10n } from '../../gen_l10n/app_localizations';
import { FocusScope } from '../../main/focus_scope';
import { FilledButton } from '../widgets/filled_button';
import { usePressGuard } from '../widgets/press_guard';
import { TouchArea } from '../widgets/touch_area';
import { useBackAction } from '../widgets/use_back_action';

import { RollsOpsCubitScope } from './scopes';

/**
 * "Are you sure?" before a roll goes, from its row and from its details screen alike. A screen
 * showing the roll closes itself when the database reports the roll gone.
 */
export function DeleteRollDialog({
  roll,
  onDismiss,
}: {
  roll: Roll;
  /**
   * Must make the parent stop rendering this component, since the dialog inside is permanently
   * visible.
   */
  onDismiss: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const rollsOpsCubit = RollsOpsCubitScope.use();
  // Keeps a second tap on Confirm from starting the deletion twice.
  const { guard } = usePressGuard('failed');
  // Paper's dialog takes the phone's back action but not Escape.
  useBackAction(onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="delete-roll-dialog">
        <FocusScope>
          <Dialog.Title>{l10n.areYouSure}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{l10n.deleteRollQuestion}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <TouchArea onPress={onDismiss} label={l10n.cancel} testID="delete-roll-cancel">
              <Button mode="text" focusable={false}>
                {l10n.cancel}
              </Button>
            </TouchArea>
            <TouchArea
              onPress={guard(() => {
                // Started before the dismissal but not awaited, so the dialog goes at once; the
                // result is handed to the guard, which judges the press by it.
                const deleted = rollsOpsCubit.deleteRoll(roll);
                onDismiss();
                return deleted;
              })}
              label={l10n.confirm}
              testID="delete-roll-confirm"
            >
              <FilledButton focusable={false}>{l10n.confirm}</FilledButton>
            </TouchArea>
          </Dialog.Actions>
        </FocusScope>
      </Dialog>
    </Portal>
  );
}

/**
 * Pushes Cancel and Confirm to opposite ends of the row.
 */
const styles = StyleSheet.create({
  dialogActions: { justifyContent: 'space-between' },
});
