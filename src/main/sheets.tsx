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
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../gen_l10n/app_localizations';
import { useAppTheme } from './themes';

export interface SheetOptions {
  /** Runs once the sheet is gone, however it was closed. */
  readonly onDismiss?: () => void;
  /**
   * Whether dragging the content (not only the handle) moves the sheet; turn it off for sheets whose
   * content scrolls vertically itself, such as wheel pickers. Default true.
   */
  readonly contentPanning?: boolean;
  /** Lets content taller than the screen scroll. Default false. */
  readonly scrollable?: boolean;
}

export interface Sheets {
  /**
   * Opens a modal bottom sheet named `name` on top of the others. Whatever `render` returns is
   * mounted while the sheet is shown; state holders it provides close when the sheet goes away.
   * Settles when the sheet is gone.
   */
  open(name: string, render: () => React.ReactNode, options?: SheetOptions): Promise<void>;
  /** Closes the top sheet. */
  close(): void;
  /** Closes every sheet above the top-most sheet named `name` (all sheets when none has that name). */
  closeUntil(name: string): void;
}

interface SheetEntry {
  readonly id: number;
  readonly name: string;
  readonly render: () => React.ReactNode;
  readonly options: SheetOptions;
  readonly settle: () => void;
}

const SheetsContext = createContext<Sheets | null>(null);

/** The sheets open above the app; the sheet content sees every provider placed above this one. */
export function SheetsProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const nextId = useRef(1);
  // Everything the sheets' callbacks need, read at call time rather than captured at render.
  const live = useRef({
    entries: [] as readonly SheetEntry[],
    modals: new Map<number, BottomSheetModal>(),
    // Sheets asked to close that are not on top yet: closed one after the other, top first.
    closing: new Set<number>(),
  });
  const dismissTop = useCallback(() => {
    const { entries: current, modals } = live.current;
    const top = current[current.length - 1];
    if (top !== undefined) modals.get(top.id)?.dismiss();
  }, []);

  const onDismissed = useCallback(
    (id: number) => {
      const state = live.current;
      const entry = state.entries.find((e) => e.id === id);
      state.closing.delete(id);
      state.modals.delete(id);
      const remaining = state.entries.filter((e) => e.id !== id);
      state.entries = remaining;
      setEntries(remaining);
      entry?.settle();
      entry?.options.onDismiss?.();
      const top = remaining[remaining.length - 1];
      if (top !== undefined && state.closing.has(top.id)) dismissTop();
    },
    [dismissTop],
  );

  const sheets = useMemo<Sheets>(
    () => ({
      open(name, render, options = {}) {
        return new Promise<void>((settle) => {
          const entry: SheetEntry = { id: nextId.current++, name, render, options, settle };
          const next = [...live.current.entries, entry];
          live.current.entries = next;
          setEntries(next);
        });
      },
      close() {
        dismissTop();
      },
      closeUntil(name) {
        const current = live.current.entries;
        let keep = -1;
        for (let i = current.length - 1; i >= 0; i--) {
          if (current[i].name === name) {
            keep = i;
            break;
          }
        }
        const above = current.slice(keep + 1);
        if (above.length === 0) return;
        above.forEach((entry) => live.current.closing.add(entry.id));
        dismissTop();
      },
    }),
    [dismissTop],
  );

  // The system back action closes the top sheet before it leaves a screen.
  useEffect(() => {
    if (entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissTop();
      return true;
    });
    return () => sub.remove();
  }, [entries.length, dismissTop]);

  const register = useCallback((id: number, modal: BottomSheetModal | null) => {
    if (modal === null) live.current.modals.delete(id);
    else live.current.modals.set(id, modal);
  }, []);

  return (
    <SheetsContext.Provider value={sheets}>
      <BottomSheetModalProvider>
        {children}
        {entries.map((entry) => (
          <Sheet key={entry.id} entry={entry} register={register} onDismissed={onDismissed} />
        ))}
      </BottomSheetModalProvider>
    </SheetsContext.Provider>
  );
}

function Sheet({
  entry,
  register,
  onDismissed,
}: {
  entry: SheetEntry;
  register: (id: number, modal: BottomSheetModal | null) => void;
  onDismissed: (id: number) => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const modal = useRef<BottomSheetModal>(null);
  // Rendered once: the content follows theme, language and its own state holders by itself.
  const content = useMemo(() => entry.render(), [entry]);

  useEffect(() => {
    register(entry.id, modal.current);
    modal.current?.present();
    return () => register(entry.id, null);
  }, [entry.id, register]);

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
      android_keyboardInputMode="adjustResize"
      backdropComponent={backdrop}
      backgroundStyle={{ backgroundColor: theme.colors.elevation.level1 }}
      handleComponent={handle}
      accessibilityLabel={l10n.bottomSheetLabel}
      onDismiss={() => onDismissed(entry.id)}
    >
      {entry.options.scrollable ? (
        <BottomSheetScrollView contentContainerStyle={bodyStyle} keyboardShouldPersistTaps="handled">
          {content}
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView style={bodyStyle}>{content}</BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

/** The sheets of the app; a missing SheetsProvider is a programming error. */
export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (sheets === null) throw new Error('useSheets: no SheetsProvider above this view');
  return sheets;
}
