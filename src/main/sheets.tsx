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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../gen_l10n/app_localizations';
import { addBackActionListener } from '../platform/back_action';
import { sheetBackground, useAppTheme } from './themes';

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

/*
 * The library drops a dismiss that arrives while the sheet is still sliding (in, or to another
 * detent), and before the sheet has landed at all. So a close is only remembered when asked and
 * handed to the library once the sheet rests; should a dismiss still be lost, the sheet landing
 * open again hands it over anew.
 */
interface SheetMotion {
  /** Between the library's onAnimate and the onChange that ends the move. */
  moving: boolean;
  /** Has come to rest open at least once since the last dismiss was handed over. */
  landed: boolean;
  /** A dismiss was handed to the library and the sheet has not come back open since. */
  dismissing: boolean;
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
    motion: new Map<number, SheetMotion>(),
    // Sheets asked to close: closed one after the other, top first, each once it rests.
    closing: new Set<number>(),
  });

  // Hands the top sheet's pending close to the library when the sheet can take it.
  const advance = useCallback(() => {
    const { entries: current, modals, motion, closing } = live.current;
    const top = current[current.length - 1];
    if (top === undefined || !closing.has(top.id)) return;
    const modal = modals.get(top.id);
    const state = motion.get(top.id);
    if (modal === undefined || state === undefined) return;
    if (state.moving || !state.landed || state.dismissing) return;
    state.dismissing = true;
    modal.dismiss();
  }, []);

  const requestClose = useCallback(
    (ids: readonly number[]) => {
      if (ids.length === 0) return;
      const { closing, motion } = live.current;
      ids.forEach((id) => {
        closing.add(id);
        // A new request hands the close over again: an earlier one may have been lost unseen.
        const state = motion.get(id);
        if (state !== undefined) state.dismissing = false;
      });
      advance();
    },
    [advance],
  );
  const closeTop = useCallback(() => {
    const current = live.current.entries;
    const top = current[current.length - 1];
    if (top !== undefined) requestClose([top.id]);
  }, [requestClose]);

  const onAnimate = useCallback((id: number, toIndex: number) => {
    const state = live.current.motion.get(id);
    if (state === undefined) return;
    state.moving = true;
    if (toIndex === -1) state.landed = false;
  }, []);

  const onChange = useCallback(
    (id: number, index: number) => {
      const state = live.current.motion.get(id);
      if (state === undefined) return;
      state.moving = false;
      if (index === -1) {
        state.landed = false;
        return;
      }
      // Open and at rest: a dismiss handed over before this was lost.
      state.landed = true;
      state.dismissing = false;
      advance();
    },
    [advance],
  );

  const onDismissed = useCallback(
    (id: number) => {
      const state = live.current;
      const entry = state.entries.find((e) => e.id === id);
      if (entry === undefined) return;
      state.closing.delete(id);
      state.modals.delete(id);
      state.motion.delete(id);
      const remaining = state.entries.filter((e) => e.id !== id);
      state.entries = remaining;
      setEntries(remaining);
      entry.settle();
      entry.options.onDismiss?.();
      advance();
    },
    [advance],
  );

  const sheets = useMemo<Sheets>(
    () => ({
      open(name, render, options = {}) {
        return new Promise<void>((settle) => {
          const entry: SheetEntry = { id: nextId.current++, name, render, options, settle };
          live.current.motion.set(entry.id, { moving: false, landed: false, dismissing: false });
          const next = [...live.current.entries, entry];
          live.current.entries = next;
          setEntries(next);
        });
      },
      close() {
        closeTop();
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
        requestClose(current.slice(keep + 1).map((entry) => entry.id));
      },
    }),
    [closeTop, requestClose],
  );

  // The content of a sheet closes that sheet, and whatever it opened above itself.
  const closeOwn = useCallback(
    (id: number) => {
      const current = live.current.entries;
      const at = current.findIndex((e) => e.id === id);
      if (at >= 0) requestClose(current.slice(at).map((entry) => entry.id));
    },
    [requestClose],
  );

  // The system back action (Escape in a browser) closes the top sheet before it leaves a screen.
  useEffect(() => {
    if (entries.length === 0) return;
    return addBackActionListener(() => {
      closeTop();
      return true;
    });
  }, [entries.length, closeTop]);

  const register = useCallback((id: number, modal: BottomSheetModal | null) => {
    if (modal === null) live.current.modals.delete(id);
    else live.current.modals.set(id, modal);
  }, []);

  const callbacks = useMemo<SheetCallbacks>(
    () => ({ register, onAnimate, onChange, onDismissed, closeOwn }),
    [register, onAnimate, onChange, onDismissed, closeOwn],
  );

  return (
    <SheetsContext.Provider value={sheets}>
      <BottomSheetModalProvider>
        {children}
        {entries.map((entry) => (
          <Sheet key={entry.id} entry={entry} callbacks={callbacks} />
        ))}
      </BottomSheetModalProvider>
    </SheetsContext.Provider>
  );
}

interface SheetCallbacks {
  register(id: number, modal: BottomSheetModal | null): void;
  onAnimate(id: number, toIndex: number): void;
  onChange(id: number, index: number): void;
  onDismissed(id: number): void;
  closeOwn(id: number): void;
}

const OwnSheetContext = createContext<(() => void) | null>(null);

function Sheet({ entry, callbacks }: { entry: SheetEntry; callbacks: SheetCallbacks }): React.JSX.Element {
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
      backgroundStyle={{ backgroundColor: sheetBackground(theme) }}
      handleComponent={handle}
      accessibilityLabel={l10n.bottomSheetLabel}
      onAnimate={(_from, to) => onAnimate(entry.id, to)}
      onChange={(index) => onChange(entry.id, index)}
      onDismiss={() => onDismissed(entry.id)}
    >
      <OwnSheetContext.Provider value={closeThis}>
        {entry.options.scrollable ? (
          <BottomSheetScrollView contentContainerStyle={bodyStyle} keyboardShouldPersistTaps="handled">
            {content}
          </BottomSheetScrollView>
        ) : (
          <BottomSheetView style={bodyStyle}>{content}</BottomSheetView>
        )}
      </OwnSheetContext.Provider>
    </BottomSheetModal>
  );
}

/** The sheets of the app; a missing SheetsProvider is a programming error. */
export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (sheets === null) throw new Error('useSheets: no SheetsProvider above this view');
  return sheets;
}

/**
 * For the content of a sheet: closes that sheet (and any sheet it opened above itself), whether
 * or not it is on top and however it is moving at the time.
 */
export function useCloseOwnSheet(): () => void {
  const close = useContext(OwnSheetContext);
  if (close === null) throw new Error('useCloseOwnSheet: not inside a sheet');
  return close;
}
