/*
 * Shows one shot with its picture, exposure data, roll and note, and offers the actions on it.
 * Data comes in through the shot cubit, which follows the database, while changes go out through
 * the operations cubit, the picture flow and the editor sheets. The outer component holds the
 * cubits, guards and handlers; the body below it only draws what it is given. A stored change
 * therefore becomes visible when the shot cubit delivers the shot again, not when an action
 * returns.
 */
import { format } from 'date-fns/format';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextStyles } from '../../extensions/theme_extensions';
import type { Roll } from '../../films/roll';
import type { Shot } from '../../films/shot';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useAppNavigation } from '../../main/router';
import { useCubitListener, useCubitState } from '../../state/cubit_react';
import { PictureFile } from '../camera/picture_file';
import { usePictureFlow } from '../camera/use_picture_flow';
import { ValueType } from '../film_details/add_shot_cubit';
import { useAddOrUpdateShot } from '../film_details/add_shot_widget';
import { useOpenValueSheet } from '../film_details/add_value_widget';
import { SHOT_DATE_PATTERN } from '../film_details/photo_list_item';
import { ShotsOpsCubitScope } from '../film_details/scopes';
import { BackAppBar } from '../widgets/app_bar_header';
import { FilledButton } from '../widgets/filled_button';
import { MaterialIcon } from '../widgets/material_icon';
import { MenuAnchorWith } from '../widgets/menu_anchor_with';
import { usePressGuard } from '../widgets/press_guard';
import { STCard } from '../widgets/st_card';

import { ShotCubitScope } from './scopes';
import { ShotCubitState } from './shot_cubit';

/**
 * Shared by the cards and the clipping view inside the first one, so that the picture's corners
 * follow the card's.
 */
const RADIUS = 16;

/** Everything about one shot; follows the database and closes itself once the shot is gone. */
export function ShotDetailsScreen({ shotUuid }: { shotUuid: string }): React.JSX.Element {
  const { haptics } = useServices();
  const shotCubit = ShotCubitScope.use();
  const shotsOpsCubit = ShotsOpsCubitScope.use();
  const state = useCubitState(shotCubit);
  const navigation = useAppNavigation();
  const openShotEditor = useAddOrUpdateShot();
  const openValueSheet = useOpenValueSheet();
  // One sheet per intent: a quick second tap opens nothing more.
  const { guard } = usePressGuard();
  // The screen closes once the deletion is stored; until then a second tap deletes nothing more.
  const deleting = usePressGuard('failed');

  // The cubit publishes deleted and at once ready again, so the deletion is taken as an event
  // here. Read from the state while rendering, it could already be gone.
  useCubitListener(shotCubit, (next) => {
    if (next.shotCubitState === ShotCubitState.deleted) navigation.goBack();
  });

  // The first argument is a getter, so the flow gets the shot the cubit holds at the moment it
  // asks, not the one this render saw. The second stores the path under the shot the flow passes
  // back.
  const pictureFlow = usePictureFlow(
    () => shotCubit.state.shot,
    (shot, path) => shotsOpsCubit.setShotPreview(shot, path),
  );

  // The roll is watched only after the first shot has come in, so there is a time with a shot but
  // no roll, and an empty view stands in until both are there. The cubit never sets either back to
  // null, so a deleted shot stays drawn while the screen closes. All hooks must stay above this
  // early return, since React needs the same hooks in the same order on each render.
  const { shot, roll } = state;
  if (shot === null || roll === null)
    return <View style={styles.screen} testID={`shot-details-${shotUuid}`} />;

  const addOrUpdatePreviewPic = () => {
    haptics.tap();
    pictureFlow.takePicture();
  };
  // Shares its guard with the note handlers below, so the shot editor and the note sheet count as
  // one intent.
  const updateShot = guard(() => {
    haptics.tap();
    return openShotEditor(roll, shot.shotPosition, shot);
  });
  // Builds a handler instead of running one, and is called twice per render: with the stored note
  // for editing and with null for adding. For a shot without a note both handlers pass null, so
  // the menu's edit entry then does the same as the add button.
  const addOrEditNote = (note: string | null) =>
    guard(() => {
      haptics.tap();
      return openValueSheet(ValueType.note, { shotUuid: shot.uuid, note });
    });
  // Does not navigate itself: the screen closes through the listener above, once the database
  // delivers no shot any more.
  const deleteShot = deleting.guard(() => {
    haptics.tap();
    return shotsOpsCubit.deleteShot(shot);
  });

  return (
    <ShotDetailsBody
      shot={shot}
      roll={roll}
      onPicture={addOrUpdatePreviewPic}
      onEditShot={updateShot}
      onEditNote={addOrEditNote(shot.note)}
      onAddNote={addOrEditNote(null)}
      onDelete={deleteShot}
      snackbar={pictureFlow.snackbar}
    />
  );
}

/**
 * Shot and roll are not nullable here, because the body is mounted only when both are loaded. The
 * handlers take no arguments; what they act on is already bound by the parent.
 */
interface BodyProps {
  shot: Shot;
  roll: Roll;
  onPicture: () => void;
  onEditShot: () => void;
  onEditNote: () => void;
  onAddNote: () => void;
  onDelete: () => void;
  snackbar: React.ReactNode;
}

function ShotDetailsBody({
  shot,
  roll,
  onPicture,
  onEditShot,
  onEditNote,
  onAddNote,
  onDelete,
  snackbar,
}: BodyProps): React.JSX.Element {
  const l10n = useL10n();
  const textStyles = useTextStyles();
  // Added to the 16 of bottom padding: an inset of 34 gives 50, so the last item can be scrolled
  // clear of the system area.
  const insets = useSafeAreaInsets();

  // Used in two places: directly when the shot has no picture, and as the fallback of PictureFile,
  // so a stored path that gives no picture still offers to take one.
  const addPictureBox = (
    <Pressable
      onPress={onPicture}
      accessibilityRole="button"
      accessibilityLabel={l10n.addPreviewPictureLabel}
      style={[styles.addPicture, { backgroundColor: textStyles.lightContainerColor }]}
      testID="shot-details-add-picture"
    >
      <MaterialIcon name="add-a-photo" size={36} color={textStyles.iconColor} />
    </Pressable>
  );

  // Both optional parts test for null only, so an empty note would get the note card and not the
  // add button. The snackbar comes after the scroll view and outside it, so it does not scroll
  // with the content.
  return (
    <View style={styles.screen} testID="shot-details-screen">
      <BackAppBar title={`${l10n.shotTitlePrefix}${shot.shotPosition}`}>
        <MenuAnchorWith
          testID="shot-details-menu"
          menuItems={[
            { label: l10n.updatePreviewPicture, onPress: onPicture },
            { label: l10n.editShot, onPress: onEditShot },
            { label: l10n.editNote, onPress: onEditNote },
            { label: l10n.deleteShot, onPress: onDelete },
          ]}
        />
      </BackAppBar>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 16 + insets.bottom }]}
        testID="shot-details-scroll"
      >
        <STCard style={styles.card}>
          <View style={styles.clip}>
            {shot.previewPic === null ? (
              addPictureBox
            ) : (
              <PictureFile
                // A new picture is a new file: start over rather than show the old one while it loads.
                key={shot.previewPic}
                path={shot.previewPic}
                stored
                style={styles.picture}
                resizeMode="cover"
                accessibilityLabel={l10n.previewPictureLabel}
                fallback={addPictureBox}
                testID="shot-details-picture"
              />
            )}
          </View>
        </STCard>

        <STCard style={styles.card}>
          <View style={styles.data}>
            <DataRow label={`${l10n.aperture}:`} value={shot.aperture} testID="shot-details-aperture" />
            <DataRow
              label={`${l10n.shutterSpeed}:`}
              value={shot.shutterSpeed}
              testID="shot-details-shutter-speed"
            />
            <DataRow label={`${l10n.roll}:`} value={roll.title} long testID="shot-details-roll" />
            <DataRow label={`${l10n.film}:`} value={roll.film} long testID="shot-details-film" />
            <DataRow label={l10n.cameraWithColon} value={roll.camera} long testID="shot-details-camera" />
            {roll.shotAtIso !== null ? (
              <DataRow
                label={l10n.pushPullWithColon}
                value={roll.shotAtIso}
                testID="shot-details-push-pull"
              />
            ) : null}
            <Divider />
            <View style={styles.dateGap} />
            <Text style={textStyles.labelMedium} testID="shot-details-date">
              {`${l10n.shotOn}${format(shot.dateCreated, SHOT_DATE_PATTERN)}`}
            </Text>
          </View>
        </STCard>

        {shot.note === null ? (
          <FilledButton onPress={onAddNote} style={styles.addNote}>
            {l10n.addNote}
          </FilledButton>
        ) : (
          <View>
            <Text style={textStyles.titleLarge}>{l10n.notes}</Text>
            <View style={styles.noteGap} />
            <STCard style={styles.card} onPress={onEditNote} testID="shot-details-note">
              <Text style={[textStyles.bodyLarge, styles.note]}>{shot.note}</Text>
            </STCard>
            <View style={styles.afterNote} />
          </View>
        )}
      </ScrollView>
      {snackbar}
    </View>
  );
}

/**
 * The value may shrink and the label does not, so a long film name wraps within the row instead of
 * pushing past its edge. Without `long` the number of lines is not limited.
 */
function DataRow({
  label,
  value,
  long = false,
  testID,
}: {
  label: string;
  value: string;
  /** Roll, film and camera: up to three lines, aligned at the top. */
  long?: boolean;
  /**
   * Goes on the value's text alone, so a lookup by it yields the value without the label.
   */
  testID: string;
}): React.JSX.Element {
  const textStyles = useTextStyles();
  return (
    <View style={[styles.row, long ? styles.rowTop : styles.rowCenter]}>
      <Text style={textStyles.labelLarge}>{label}</Text>
      <Text
        style={[textStyles.bodyLarge, styles.value]}
        numberOfLines={long ? 3 : undefined}
        ellipsizeMode="tail"
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Spacing adds up from several entries. Two data rows are 2 + 4 + 2 = 8 apart, from their padding
 * and the gap of data; the date sits 4 + 6 + 4 = 14 below the divider, as dateGap is itself a
 * child between two gaps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
  card: { borderRadius: RADIUS },
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  addPicture: { width: '100%', height: 120, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: 450 },
  data: { padding: 16, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 2 },
  rowTop: { alignItems: 'flex-start' },
  rowCenter: { alignItems: 'center' },
  value: { flexShrink: 1, textAlign: 'right' },
  dateGap: { height: 6 },
  addNote: { alignSelf: 'stretch' },
  noteGap: { height: 8 },
  note: { padding: 16 },
  afterNote: { height: 32 },
});
