import { format } from 'date-fns/format';
import React, { memo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textStylesOf } from '../../extensions/theme_extensions';
import { themedStyles } from '../../extensions/themed_styles';
import type { Roll } from '../../films/roll';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useAppNavigation } from '../../main/router';
import { type STTheme, useAppTheme } from '../../main/themes';
import { STColors } from '../../resources/colors';
import { minHeightStyle, ROW_MARGIN, rowHeights } from '../widgets/fixed_pitch';
import { MenuAnchorWith } from '../widgets/menu_anchor_with';
import { untilFocusedAgain, usePressGuard } from '../widgets/press_guard';
import { useRowDrag } from '../widgets/row_drag';
import { STCard } from '../widgets/st_card';
import { useHoldWhileOpen } from '../widgets/use_hold_while_open';

import { useAddOrUpdateRoll } from './add_or_update_roll';
import { DeleteRollDialog } from './delete_roll_dialog';

export const ROLL_DATE_PATTERN = 'yyyy/MM/dd';

const SQUARES = Array.from({ length: 10 }, (_, i) => i);
const RADIUS = 16;
const MIN_HEIGHT = 96;
const PADDING = 12;
const SQUARE = 10;
const GAP = 6;
const STRIP = 32;
const DIVIDER = 1.5;
const MENU = 48;
// The room the title and the date need beside the menu, at the normal text size.
const TEXTS_WIDTH = 200;

/**
 * Whether roll rows give their texts the whole width, the menu moving up beside the squares: when
 * a window this narrow (a browser zoomed in) or texts this large leave too little room otherwise.
 */
export function compactRollRows(windowWidth: number, fontScale: number): boolean {
  const beside = windowWidth - 2 * 16 - STRIP - MENU - 2 * PADDING;
  return beside / fontScale < TEXTS_WIDTH;
}

/**
 * Every roll row has the same height, so the list knows where each row is without drawing it: the
 * title stays on one line (ending with an ellipsis), and the height follows the type scale and the
 * system's font size.
 */
export function rollRowHeights(
  theme: STTheme,
  fontScale: number,
  compact = false,
): { inner: number; pitch: number } {
  const { titleLarge, bodyMedium } = theme.fonts;
  if (compact) {
    // The menu beside the squares, and the title on up to two lines below them.
    return rowHeights(
      MIN_HEIGHT,
      2 * PADDING + MENU + 2 * GAP,
      2 * titleLarge.lineHeight + bodyMedium.lineHeight,
      fontScale,
    );
  }
  return rowHeights(
    MIN_HEIGHT,
    2 * PADDING + SQUARE + 2 * GAP,
    titleLarge.lineHeight + bodyMedium.lineHeight,
    fontScale,
  );
}

// What the row draws in the theme's colours, shared by all rows.
const rowStyles = themedStyles((theme: STTheme) => {
  const text = textStylesOf(theme);
  const primary = theme.colors.primary;
  return {
    // In the light theme a line parts the strip from the rest of the card.
    strip: theme.dark
      ? { backgroundColor: primary }
      : {
          width: STRIP + DIVIDER,
          backgroundColor: primary,
          borderRightWidth: DIVIDER,
          borderRightColor: STColors.cardBorderLightMode,
        },
    square: { width: SQUARE, height: SQUARE, backgroundColor: primary },
    title: { ...text.titleLarge, fontSize: 20 },
    date: text.bodyMedium,
  };
});

export interface RollsListItemProps {
  roll: Roll;
}

/** One roll of the list: tap for its details, long press to drag, menu to edit or delete. */
export const RollsListItem = memo(
  RollsListItemView,
  // Every list from the database brings new records; an unchanged roll keeps its row as drawn.
  (before, after) => before.roll === after.roll || before.roll.equals(after.roll),
);

function RollsListItemView({ roll }: RollsListItemProps): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const theme = useAppTheme();
  const { fontScale, width } = useWindowDimensions();
  const compact = compactRollRows(width, fontScale);
  const themed = rowStyles(theme);
  const navigation = useAppNavigation();
  const drag = useRowDrag();
  const addOrUpdateRoll = useAddOrUpdateRoll();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // The list is not swapped for another while the dialog of one of its rows is open.
  useHoldWhileOpen(confirmingDelete);
  // The row's screen and its editor open once per tap, however quick the taps.
  const { guard } = usePressGuard();

  const rowMenu = (
    <MenuAnchorWith
      menuItems={[
        {
          label: l10n.editRoll,
          onPress: guard(() => {
            haptics.tap();
            return addOrUpdateRoll(-1, { rollToUpdate: roll });
          }),
        },
        {
          label: l10n.deleteRoll,
          onPress: () => {
            haptics.tap();
            setConfirmingDelete(true);
          },
        },
      ]}
    />
  );
  return (
    <>
      <STCard
        style={styles.card}
        onPress={guard(() => {
          haptics.tap();
          navigation.push('/roll_details_screen', { roll });
          return untilFocusedAgain(navigation);
        })}
        onLongPress={drag}
        accessibilityLabel={roll.title}
        testID="roll-row"
        contentStyle={[styles.row, minHeightStyle(rollRowHeights(theme, fontScale, compact).inner)]}
      >
        <View style={[styles.strip, themed.strip]} />
        <View style={styles.main}>
          <View style={styles.top}>
            <View style={styles.squares}>
              {SQUARES.map((i) => (
                <View key={i} style={themed.square} />
              ))}
            </View>
            {compact && rowMenu}
          </View>
          <Text
            style={[themed.title, styles.text]}
            numberOfLines={compact ? 2 : 1}
            ellipsizeMode="tail"
            testID="roll-row-title"
          >
            {roll.title}
          </Text>
          <Text style={[themed.date, styles.text]} numberOfLines={1} testID="roll-row-date">
            {format(roll.dateCreated, ROLL_DATE_PATTERN)}
          </Text>
        </View>
        {!compact && <View style={styles.menu}>{rowMenu}</View>}
      </STCard>
      {confirmingDelete && <DeleteRollDialog roll={roll} onDismiss={() => setConfirmingDelete(false)} />}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: ROW_MARGIN },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  strip: { width: STRIP, borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  main: { flex: 1, paddingHorizontal: 12, paddingVertical: PADDING, gap: GAP },
  top: { flexDirection: 'row', alignItems: 'center' },
  squares: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly' },
  text: { textAlign: 'left' },
  menu: { justifyContent: 'center' },
});
