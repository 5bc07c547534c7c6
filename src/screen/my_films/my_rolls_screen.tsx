import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../../gen_l10n/app_localizations';
import { errorText, Logger } from '../../logging/logger';
import { loadAfterStart } from '../../main/after_start_loader';
import { useServices } from '../../main/providers';
import { useAppNavigation } from '../../main/router';
import { useSheets } from '../../main/sheet_context';
import { useCubitListener, useCubitState } from '../../state/cubit_react';
import { WelcomeWidget, WELCOME_SHEET } from '../welcome/welcome_widget';
import { AppBarHeader } from '../widgets/app_bar_header';
import { DRAG_HINT_DURATION_MS } from '../widgets/drag_hint';
import { untilFocusedAgain, usePressGuard } from '../widgets/press_guard';
import { touchTarget } from '../widgets/touch_target';
import { whenInputRests } from '../widgets/when_input_rests';

import { useAddOrUpdateRoll } from './add_or_update_roll';
import { FilmsListWidget } from './films_list_widget';
import { MyRollsState } from './my_rolls_cubit';
import { NoFilmsWidget } from './no_films_widget';
import { MyRollsCubitScope } from './scopes';
import { type StartTap, useStartPicture } from './use_start_picture';

/** The welcome sheet opens this long after it was asked for. */
export const WELCOME_DELAY_MS = 1000;
const FAB_MARGIN = 16;
// Paper's snack bar keeps this much room around its box.
const SNACKBAR_MARGIN = 8;
// How long the first rows stay still before the rest of the code comes in.
const FIRST_ROWS_QUIET_MS = 150;
const logger = new Logger('MyRollsScreen');

/** The home screen: every roll in the user's order. */
export function MyRollsScreen(): React.JSX.Element {
  const { haptics } = useServices();
  const l10n = useL10n();
  const navigation = useAppNavigation();
  const sheets = useSheets();
  const myRollsCubit = MyRollsCubitScope.use();
  const state = useCubitState(myRollsCubit);
  const addOrUpdateRoll = useAddOrUpdateRoll();
  const [dragHintVisible, setDragHintVisible] = useState(false);

  // Scheduled at most once for the screen's life; opened only if the screen is still shown.
  const welcomeScheduled = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useCubitListener(myRollsCubit, (next) => {
    if (!next.shouldShowWelcome || welcomeScheduled.current) return;
    welcomeScheduled.current = true;
    setTimeout(() => {
      if (!mounted.current || !navigation.isFocused()) return;
      void sheets.open(WELCOME_SHEET, () => <WelcomeWidget />, { scrollable: true });
    }, WELCOME_DELAY_MS);
  });

  const onDragStarted = useCallback(() => setDragHintVisible(true), []);
  const onDragEnded = useCallback(() => setDragHintVisible(false), []);
  // While the hint shows, the add button stands above it instead of under it.
  const [hintHeight, setHintHeight] = useState(0);
  const onHintLayout = useCallback((event: LayoutChangeEvent) => {
    setHintHeight(event.nativeEvent.layout.height + 2 * SNACKBAR_MARGIN);
  }, []);
  // Above the navigation bar too, which an edge-to-edge window draws over the screen's bottom.
  const insets = useSafeAreaInsets();
  const fabBottom = FAB_MARGIN + insets.bottom + (dragHintVisible ? hintHeight : 0);

  // One sheet per intent: a quick second tap on the add button opens no second editor.
  const { guard } = usePressGuard();

  // Until the first list arrives nothing is known: neither the empty view nor a list is true yet.
  const loading = state.myRollsState === MyRollsState.loading;
  const hasRolls = state.rollsList.length > 0;

  const openSettings = useCallback(() => {
    navigation.push('/settingsScreen');
    return untilFocusedAgain(navigation);
  }, [navigation]);
  const addRoll = useCallback(
    () => addOrUpdateRoll(state.rollsList.length + 1),
    [addOrUpdateRoll, state.rollsList.length],
  );

  // The page may show a picture of this screen from the last visit while the code loads; a tap on
  // it is carried out here once the list shows, as the same tap on the screen would be.
  const screen = useRef<View>(null);
  const onStartTap = useCallback(
    (tap: StartTap) => {
      if (tap.kind === 'roll') {
        navigation.push('/roll_details_screen', { roll: tap.roll });
      } else {
        guard(tap.kind === 'add' ? addRoll : openSettings)();
      }
    },
    [navigation, guard, addRoll, openSettings],
  );
  useStartPicture(screen, loading, state.rollsList, onStartTap);

  // Once the first rows (or the empty view) are on screen, in comes what they did not wait for:
  // the list's drag, the sheets and the other screens. Not while a first scroll or press is under
  // way, nor in the moment the rows appear, when one is likeliest to begin: running that code holds
  // the page for a moment, and the scroll would stall. A tap that opens a screen or a sheet asks for
  // it at once itself.
  useEffect(() => {
    if (loading) return;
    let cancelRest: (() => void) | undefined;
    // Counted from the frame that shows them.
    const frame = requestAnimationFrame((shown) => {
      cancelRest = whenInputRests(
        () => {
          loadAfterStart().catch((error: unknown) =>
            logger.severe(`The code after the first screen could not be loaded: ${errorText(error)}`, error),
          );
        },
        FIRST_ROWS_QUIET_MS,
        shown,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelRest?.();
    };
  }, [loading]);

  return (
    <View ref={screen} style={styles.screen} testID="my-rolls-screen">
      <AppBarHeader>
        <Appbar.Content title={l10n.myRolls} />
        <Appbar.Action
          icon="cog"
          accessibilityLabel={l10n.settingsButtonLabel}
          style={touchTarget.icon}
          onPress={guard(() => {
            haptics.tap();
            return openSettings();
          })}
          testID="open-settings"
        />
      </AppBarHeader>
      <View style={styles.body}>
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator testID="rolls-loading" />
          </View>
        ) : hasRolls ? (
          <FilmsListWidget onDragStarted={onDragStarted} onDragEnded={onDragEnded} />
        ) : (
          <NoFilmsWidget />
        )}
      </View>
      {hasRolls && (
        <FAB
          // The look's add button has no elevation: Paper's flat mode is its FAB without a shadow.
          mode="flat"
          icon="plus"
          style={[styles.fab, { bottom: fabBottom }]}
          accessibilityLabel={l10n.addRollButtonLabel}
          onPress={guard(() => {
            haptics.tap();
            return addRoll();
          })}
          testID="add-roll-fab"
        />
      )}
      <Snackbar
        visible={dragHintVisible}
        onDismiss={onDragEnded}
        duration={DRAG_HINT_DURATION_MS}
        onLayout={onHintLayout}
        testID="drag-hint"
      >
        {l10n.dragToReorderRolls}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: FAB_MARGIN },
});
