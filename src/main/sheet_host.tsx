import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../gen_l10n/app_localizations';

import { FocusScope } from './focus_scope';
import { OwnSheetContext, type SheetCallbacks, type SheetEntry } from './sheet_context';
import { sheetBackground, useAppTheme } from './themes';

/** The open sheets, top last, drawn by the bottom-sheet library. */
export default function SheetHost({
  entries,
  orphans,
  callbacks,
}: {
  entries: readonly SheetEntry[];
  /** Sheets whose screen is gone: closing, and deaf to touches meanwhile. */
  orphans: ReadonlySet<number>;
  callbacks: SheetCallbacks;
}): React.JSX.Element {
  return (
    <BottomSheetModalProvider>
      {entries.map((entry) => (
        <Sheet key={entry.id} entry={entry} orphaned={orphans.has(entry.id)} callbacks={callbacks} />
      ))}
    </BottomSheetModalProvider>
  );
}

function Sheet({
  entry,
  orphaned,
  callbacks,
}: {
  entry: SheetEntry;
  orphaned: boolean;
  callbacks: SheetCallbacks;
}): React.JSX.Element {
  const { register, onAnimate, onChange, onDismissed, closeOwn } = callbacks;
  const theme = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const modal = useRef<BottomSheetModal>(null);
  // Rendered once: the content follows theme, language and its own state holders by itself.
  const content = useMemo(() => entry.render(), [entry]);
  const closeThis = useCallback(() => closeOwn(entry.id), [closeOwn, entry.id]);

  useEffect(() => {
    register(entry.id, modal.current);
    modal.current?.present();
    return () => register(entry.id, null);
  }, [entry.id, register]);

  // A key press in a field of a sheet whose screen is gone would still reach its actions.
  useEffect(() => {
    if (!orphaned || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }, [orphaned]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel={l10n.closeSheetLabel}
        accessibilityHint={l10n.closeSheetHint}
      />
    ),
    [l10n],
  );
  const handle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        indicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
        accessibilityLabel={l10n.sheetHandleLabel}
        accessibilityHint={l10n.sheetHandleHint}
      />
    ),
    [l10n, theme],
  );

  const bodyStyle = { paddingBottom: insets.bottom };
  return (
    <BottomSheetModal
      ref={modal}
      name={`${entry.name}#${entry.id}`}
      stackBehavior="push"
      enablePanDownToClose
      enableContentPanningGesture={entry.options.contentPanning ?? true}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      // The app draws edge to edge, so the window no longer shrinks for the keyboard: the sheet
      // must lift itself by the keyboard's height, which the library skips under "adjustResize".
      android_keyboardInputMode="adjustPan"
      backdropComponent={backdrop}
      backgroundStyle={{ backgroundColor: sheetBackground(theme) }}
      handleComponent={handle}
      accessibilityLabel={l10n.bottomSheetLabel}
      onAnimate={(_from, to) => onAnimate(entry.id, to)}
      onChange={(index) => onChange(entry.id, index)}
      onDismiss={() => onDismissed(entry.id)}
    >
      <OwnSheetContext.Provider value={closeThis}>
        {entry.options.scrollable ? (
          <BottomSheetScrollView
            contentContainerStyle={bodyStyle}
            keyboardShouldPersistTaps="handled"
            pointerEvents={orphaned ? 'none' : 'auto'}
          >
            <FocusScope>{content}</FocusScope>
          </BottomSheetScrollView>
        ) : (
          <BottomSheetView style={bodyStyle} pointerEvents={orphaned ? 'none' : 'auto'}>
            <FocusScope>{content}</FocusScope>
          </BottomSheetView>
        )}
      </OwnSheetContext.Provider>
    </BottomSheetModal>
  );
}
