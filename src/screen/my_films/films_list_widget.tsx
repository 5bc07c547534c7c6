import React, { useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Roll } from '../../films/roll';
import { useAppTheme } from '../../main/themes';
import { useCubitState } from '../../state/cubit_react';
import type { ListMove } from '../widgets/list_drop';
import { ReorderableRows } from '../widgets/reorderable_rows';

import { rollRowHeights, RollsListItem } from './rolls_list_item';
import { MyRollsCubitScope, RollsOpsCubitScope } from './scopes';

export interface FilmsListWidgetProps {
  /** Drag start: the screen shows its "drag to reorder" snack bar. */
  onDragStarted: () => void;
  /** Drag end: the screen removes its snack bars. */
  onDragEnded: () => void;
}

const keyOf = (roll: Roll) => roll.uuid;
const renderItem = ({ item }: { item: Roll }) => <RollsListItem roll={item} />;
const PADDING_TOP = 8;

/** The rolls in their stored order; a drop asks the database for the new order. */
export function FilmsListWidget({ onDragStarted, onDragEnded }: FilmsListWidgetProps): React.JSX.Element {
  const myRollsCubit = MyRollsCubitScope.use();
  const rollsOpsCubit = RollsOpsCubitScope.use();
  const state = useCubitState(myRollsCubit);
  const theme = useAppTheme();
  const { fontScale } = useWindowDimensions();
  const { pitch } = rollRowHeights(theme, fontScale);
  const onMove = useCallback(
    (roll: Roll, move: ListMove) =>
      void rollsOpsCubit.changeRollOrder(roll, move.oldPosition, move.newPosition),
    [rollsOpsCubit],
  );

  return (
    <ReorderableRows
      rows={state.rollsList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      pitch={pitch}
      leading={PADDING_TOP}
      onMove={onMove}
      onDragStarted={onDragStarted}
      onDragEnded={onDragEnded}
      ListFooterComponent={FOOTER}
      contentContainerStyle={styles.content}
      testID="rolls-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: PADDING_TOP },
  footer: { height: 96 },
});
const FOOTER = <View style={styles.footer} />;
