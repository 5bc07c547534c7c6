import { format } from 'date-fns/format';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useReorderableDrag } from 'react-native-reorderable-list';

import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useTextStyles } from '../../extensions/theme_extensions';
import { useAppNavigation } from '../../main/router';
import { haptic } from '../../platform/haptics';
import { PictureFile } from '../camera/picture_file';
import { usePictureFlow } from '../camera/use_picture_flow';
import { MaterialIcon } from '../widgets/material_icon';
import { MenuAnchorWith } from '../widgets/menu_anchor_with';
import { usePressGuard } from '../widgets/press_guard';
import { ShotsOpsCubitScope } from './scopes';

export const SHOT_DATE_PATTERN = 'yyyy/MM/dd - HH:mm';
const RADIUS = 16;

export interface PhotoListItemProps {
  shot: Shot;
  onEdit: () => void;
}

/** One shot of a roll: its picture, position, date and exposure, and its actions. */
export function PhotoListItem({ shot, onEdit }: PhotoListItemProps): React.JSX.Element {
  const l10n = useL10n();
  const textStyles = useTextStyles();
  const navigation = useAppNavigation();
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  const drag = useReorderableDrag();
  // The row goes once the deletion is stored; a second choice meanwhile deletes nothing more.
  const deleting = usePressGuard('failed');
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

  return (
    <Card
      style={styles.card}
      onPress={() => {
        haptic();
        navigation.push('/shot_details_screen', { shotUuid: shot.uuid });
      }}
      onLongPress={drag}
      accessibilityLabel={`${l10n.shotNumberPrefix}${shot.shotPosition}`}
      testID="shot-row"
    >
      <View style={styles.row}>
        {shot.previewPic === null ? (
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
        )}
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={textStyles.titleLarge} testID="shot-row-position">{`${l10n.shotNumberPrefix}${shot.shotPosition}`}</Text>
            <Text style={textStyles.labelMedium} testID="shot-row-date">
              {formattedDate}
            </Text>
          </View>
          <View style={styles.gap} />
          <View style={styles.line}>
            <Text style={textStyles.bodyLarge}>{`${l10n.aperture}:`}</Text>
            <Text style={textStyles.bodyLarge} testID="shot-row-aperture">
              {shot.aperture}
            </Text>
          </View>
          <View style={styles.line}>
            <Text style={textStyles.bodyLarge}>{`${l10n.shutterSpeed}:`}</Text>
            <Text style={textStyles.bodyLarge} testID="shot-row-shutter-speed">
              {shot.shutterSpeed}
            </Text>
          </View>
        </View>
        <View style={styles.menu}>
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
                  haptic();
                  onEdit();
                },
              },
              {
                label: l10n.deleteShot,
                onPress: deleting.guard(() => {
                  haptic();
                  return shotsOpsCubit.deleteShot(shot);
                }),
              },
            ]}
          />
        </View>
      </View>
      {pictureFlow.snackbar}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, borderRadius: RADIUS },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: {
    width: 80,
    height: 120,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flex: 1, paddingLeft: 12, paddingTop: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  gap: { height: 12 },
  menu: { paddingTop: 4 },
});
