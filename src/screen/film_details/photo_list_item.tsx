import { format } from 'date-fns/format';
import React, { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTextStyles } from '../../extensions/theme_extensions';
import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useAppNavigation } from '../../main/router';
import { type STTheme, useAppTheme } from '../../main/themes';
import { PictureFile } from '../camera/picture_file';
import { usePictureFlow } from '../camera/use_picture_flow';
import { minHeightStyle, ROW_MARGIN, rowHeights } from '../widgets/fixed_pitch';
import { MaterialIcon } from '../widgets/material_icon';
import { MenuAnchorWith } from '../widgets/menu_anchor_with';
import { untilFocusedAgain, usePressGuard } from '../widgets/press_guard';
import { useRowDrag } from '../widgets/reorderable_rows';
import { STCard } from '../widgets/st_card';

import { ShotsOpsCubitScope } from './scopes';
import type { DeletedShot } from './shots_ops_cubit';

/**
 * Upper-case MM is the month and lower-case mm the minutes, with a 24-hour clock: 5 March 2024,
 * 2:07 pm becomes "2024/03/05 - 14:07".
 */
export const SHOT_DATE_PATTERN = 'yyyy/MM/dd - HH:mm';
/**
 * Rounds only the left corners of the picture, the ones lying at the card's edge.
 */
const RADIUS = 16;
const PICTURE_WIDTH = 80;
const PICTURE_HEIGHT = 120;
/**
 * This and `GAP` are used in the styles as well as in `shotRowHeights`. Spacing added only to the
 * styles would make the row taller than the list assumes.
 */
const PADDING_TOP = 12;
const GAP = 12;

/**
 * Every shot row has the same height, so the list knows where each row is without drawing it: the
 * picture sets it, unless the system's font size makes the texts taller; each text stays on one
 * line.
 */
export function shotRowHeights(
  theme: STTheme,
  fontScale: number,
  compact = false,
): { inner: number; pitch: number } {
  const { titleLarge, bodyLarge, labelMedium } = theme.fonts;
  if (compact) {
    // The picture on top, then one line for each text: still one height for every row.
    return rowHeights(
      0,
      PICTURE_HEIGHT + PADDING_TOP + GAP + PADDING_TOP,
      titleLarge.lineHeight + labelMedium.lineHeight + 4 * bodyLarge.lineHeight,
      fontScale,
    );
  }
  return rowHeights(
    PICTURE_HEIGHT,
    PADDING_TOP + GAP,
    titleLarge.lineHeight + 2 * bodyLarge.lineHeight,
    fontScale,
  );
}

// Side by side, a label and its value need this much room at the normal text size; the longest
// label ("Tempo di scatto:") and the longest value (eight digits and the seconds mark) fit in it.
const TEXTS_WIDTH = 210;
const CARD_MARGINS = 32;
const MENU_WIDTH = 48;

/**
 * Whether shot rows stack their texts under the picture: when a window this narrow (a browser
 * zoomed in) or texts this large (the system's font size) leave too little room beside it.
 */
export function compactShotRows(windowWidth: number, fontScale: number): boolean {
  const beside = windowWidth - CARD_MARGINS - PICTURE_WIDTH - 12 - MENU_WIDTH;
  return beside / fontScale < TEXTS_WIDTH;
}

/** Told of a shot deleted from its row, which the list then offers to bring back. */
export const ShotDeletedContext = createContext<(deleted: DeletedShot) => void>(() => undefined);

export interface PhotoListItemProps {
  shot: Shot;
  /**
   * Compared by identity in the memo check, so the caller should pass a stable function; a new one
   * on each render would redraw the row each time.
   */
  onEdit: () => void;
}

/** One shot of a roll: its picture, position, date and exposure, and its actions. */
export const PhotoListItem = memo(
  PhotoListItemView,
  // Every list from the database brings new records; an unchanged shot keeps its row as drawn.
  (before, after) =>
    before.onEdit === after.onEdit && (before.shot === after.shot || before.shot.equals(after.shot)),
);

function PhotoListItemView({ shot, onEdit }: PhotoListItemProps): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const theme = useAppTheme();
  const { fontScale, width } = useWindowDimensions();
  const compact = compactShotRows(width, fontScale);
  const textStyles = useTextStyles();
  const navigation = useAppNavigation();
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  const drag = useRowDrag();
  const onDeleted = useContext(ShotDeletedContext);
  // The row goes once the deletion is stored; a second choice meanwhile deletes nothing more.
  const deleting = usePressGuard('failed');
  // The shot's screen opens once per tap, however quick the taps.
  const opening = usePressGuard();
  const formattedDate = format(shot.dateCreated, SHOT_DATE_PATTERN);
  // Vibrates, takes the picture on the first camera and hands it to the shot operations; a row
  // that left the screen meanwhile stores nothing.
  const pictureFlow = usePictureFlow(
    () => shot,
    (forShot, path) => shotsOpsCubit.setShotPreview(forShot, path),
  );
  const addOrUpdatePreviewPic = pictureFlow.takePicture;

  const placeholder = (
    <View style={[styles.picture, { backgroundColor: textStyles.lightContainerColor }]}>
      <MaterialIcon name="add-a-photo" size={32} color={textStyles.iconColor} />
    </View>
  );

  // The same picture and menu in both layouts.
  const picture =
    shot.previewPic === null ? (
      <Pressable
        onPress={addOrUpdatePreviewPic}
        accessibilityRole="button"
        accessibilityLabel={l10n.addPreviewPictureLabel}
        testID="shot-row-add-picture"
      >
        {placeholder}
      </Pressable>
    ) : (
      <PictureFile
        path={shot.previewPic}
        stored
        style={styles.picture}
        accessibilityLabel={l10n.previewPictureLabel}
        fallback={placeholder}
        testID="shot-row-picture"
      />
    );
  const menu = (
    <MenuAnchorWith
      testID="shot-row-menu"
      menuItems={[
        {
          label: l10n.updatePreviewPicture,
          onPress: addOrUpdatePreviewPic,
        },
        {
          label: l10n.editShot,
          onPress: () => {
            haptics.tap();
            onEdit();
          },
        },
        {
          label: l10n.deleteShot,
          onPress: deleting.guard(async () => {
            haptics.tap();
            const deleted = await shotsOpsCubit.deleteShotUndoably(shot);
            if (deleted === null) return false;
            onDeleted(deleted);
            return true;
          }),
        },
      ]}
    />
  );

  return (
    <STCard
      style={styles.card}
      onPress={opening.guard(() => {
        haptics.tap();
        navigation.push('/shot_details_screen', { shotUuid: shot.uuid });
        return untilFocusedAgain(navigation);
      })}
      onLongPress={drag}
      accessibilityLabel={`${l10n.shotNumberPrefix}${shot.shotPosition}`}
      testID="shot-row"
      contentStyle={[
        compact ? styles.stacked : styles.row,
        minHeightStyle(shotRowHeights(theme, fontScale, compact).inner),
      ]}
    >
      {compact ? (
        <>
          <View style={styles.top}>
            {picture}
            <View style={styles.fill} />
            <View style={styles.menu}>{menu}</View>
          </View>
          <View style={styles.stackedTexts}>
            <Text style={[textStyles.titleLarge, styles.text]} numberOfLines={1} testID="shot-row-position">
              {`${l10n.shotNumberPrefix}${shot.shotPosition}`}
            </Text>
            <Text style={[textStyles.labelMedium, styles.text]} numberOfLines={1} testID="shot-row-date">
              {formattedDate}
            </Text>
            <View style={styles.gap} />
            <Text style={[textStyles.bodyLarge, styles.text]} numberOfLines={1}>{`${l10n.aperture}:`}</Text>
            <Text style={[textStyles.bodyLarge, styles.text]} numberOfLines={1} testID="shot-row-aperture">
              {shot.aperture}
            </Text>
            <Text
              style={[textStyles.bodyLarge, styles.text]}
              numberOfLines={1}
            >{`${l10n.shutterSpeed}:`}</Text>
            <Text
              style={[textStyles.bodyLarge, styles.text]}
              numberOfLines={1}
              testID="shot-row-shutter-speed"
            >
              {shot.shutterSpeed}
            </Text>
          </View>
        </>
      ) : (
        <>
          {picture}
          <View style={styles.texts}>
            <View style={styles.line}>
              <Text style={[textStyles.titleLarge, styles.text]} numberOfLines={1} testID="shot-row-position">
                {`${l10n.shotNumberPrefix}${shot.shotPosition}`}
              </Text>
              <Text style={[textStyles.labelMedium, styles.text]} numberOfLines={1} testID="shot-row-date">
                {formattedDate}
              </Text>
            </View>
            <View style={styles.gap} />
            <View style={styles.line}>
              <Text
                style={[textStyles.bodyLarge, styles.text, styles.label]}
                numberOfLines={1}
              >{`${l10n.aperture}:`}</Text>
              <Text
                style={[textStyles.bodyLarge, styles.text, styles.value]}
                numberOfLines={1}
                testID="shot-row-aperture"
              >
                {shot.aperture}
              </Text>
            </View>
            <View style={styles.line}>
              <Text
                style={[textStyles.bodyLarge, styles.text, styles.label]}
                numberOfLines={1}
              >{`${l10n.shutterSpeed}:`}</Text>
              <Text
                style={[textStyles.bodyLarge, styles.text, styles.value]}
                numberOfLines={1}
                testID="shot-row-shutter-speed"
              >
                {shot.shutterSpeed}
              </Text>
            </View>
          </View>
          <View style={styles.menu}>{menu}</View>
        </>
      )}
      {pictureFlow.snackbar}
    </STCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: ROW_MARGIN },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  stacked: { flexDirection: 'column' },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
  stackedTexts: { paddingHorizontal: 12, paddingTop: PADDING_TOP, paddingBottom: PADDING_TOP },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flex: 1, paddingLeft: 12, paddingTop: PADDING_TOP },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  text: { textAlign: 'left' },
  // A long value of the user's gives way before the label does.
  label: { flexShrink: 0 },
  value: { flexShrink: 1 },
  gap: { height: GAP },
  menu: { paddingTop: 4 },
});
