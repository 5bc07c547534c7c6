import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { createContext, useContext } from 'react';
import type React from 'react';

// What screens use of the sheets: the context that SheetsProvider (sheets.tsx) fills. The host that
// draws the sheets, and the code it is loaded with, stay out of the screens' imports.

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

export interface SheetEntry {
  readonly id: number;
  readonly name: string;
  readonly render: () => React.ReactNode;
  readonly options: SheetOptions;
  readonly settle: () => void;
  /** The key of the screen the sheet was opened on; it closes when that screen is left. */
  readonly owner: string | undefined;
}

export interface SheetCallbacks {
  register(id: number, modal: BottomSheetModal | null): void;
  onAnimate(id: number, toIndex: number): void;
  onChange(id: number, index: number): void;
  onDismissed(id: number): void;
  closeOwn(id: number): void;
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
  /** Closes every sheet. */
  closeAll(): void;
}

export const SheetsContext = createContext<Sheets | null>(null);

/** What the content of a sheet calls to close that sheet. */
export const OwnSheetContext = createContext<(() => void) | null>(null);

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
