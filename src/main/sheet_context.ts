import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { createContext } from 'react';
import type React from 'react';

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
}

export interface SheetCallbacks {
  register(id: number, modal: BottomSheetModal | null): void;
  onAnimate(id: number, toIndex: number): void;
  onChange(id: number, index: number): void;
  onDismissed(id: number): void;
  closeOwn(id: number): void;
}

/** What the content of a sheet calls to close that sheet. */
export const OwnSheetContext = createContext<(() => void) | null>(null);
