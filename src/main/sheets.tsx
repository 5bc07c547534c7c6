import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { NavigationContainerRefContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { errorText, Logger } from '../logging/logger';
import { addBackActionListener } from '../platform/back_action';

import { afterStartCode, loadAfterStart } from './after_start_loader';
import { SheetsContext, type SheetCallbacks, type SheetEntry, type Sheets } from './sheet_context';
import type SheetHost from './sheet_host';

// The sheets and their library (with its animations) come with the code the start route does
// without: the start route does not wait for them.
const logger = new Logger('Sheets');

/** Fetches the code that draws sheets; a failed fetch is tried again at the next call. */
export function loadSheets(): Promise<typeof SheetHost> {
  return loadAfterStart().then((code) => code.SheetHost);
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

/** The sheets open above the app; the sheet content sees every provider placed above this one. */
export function SheetsProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [entries, setEntries] = useState<readonly SheetEntry[]>([]);
  const nextId = useRef(1);
  // The router, when the sheets stand inside it: a sheet belongs to the screen it was opened on.
  const router = useContext(NavigationContainerRefContext);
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

  // Without its code no sheet can show: the ones asked for are let go as if closed.
  const dropAll = useCallback(
    () => live.current.entries.forEach((entry) => onDismissed(entry.id)),
    [onDismissed],
  );
  const hosted = useSheetHost(entries.length > 0, dropAll);

  const sheets = useMemo<Sheets>(
    () => ({
      open(name, render, options = {}) {
        return new Promise<void>((settle) => {
          const owner = router?.isReady() ? router.getCurrentRoute()?.key : undefined;
          const entry: SheetEntry = { id: nextId.current++, name, render, options, settle, owner };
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
      closeAll() {
        requestClose(live.current.entries.map((entry) => entry.id));
      },
    }),
    [closeTop, requestClose, router],
  );

  // A sheet whose screen is no longer in front (left through the browser's history, or closed by
  // the app) is closed, and takes no touch while it slides away: it stores nothing anywhere else.
  const [orphans, setOrphans] = useState<ReadonlySet<number>>(new Set());
  useEffect(() => {
    if (router === undefined) return;
    return router.addListener('state', () => {
      const front = router.getCurrentRoute()?.key;
      const left = live.current.entries.filter((e) => e.owner !== undefined && e.owner !== front);
      if (left.length === 0) return;
      setOrphans((current) => new Set([...current, ...left.map((e) => e.id)]));
      requestClose(left.map((e) => e.id));
    });
  }, [router, requestClose]);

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
      {children}
      {hosted && <LoadedSheetHost entries={entries} orphans={orphans} callbacks={callbacks} />}
    </SheetsContext.Provider>
  );
}

/** Whether the sheets' code is in; asks for it when a sheet is wanted. */
function useSheetHost(wanted: boolean, onFailure: () => void): boolean {
  const [hosted, setHosted] = useState(() => afterStartCode() !== null);
  useEffect(() => {
    if (hosted || !wanted) return;
    let mounted = true;
    loadSheets().then(
      () => mounted && setHosted(true),
      (error: unknown) => {
        logger.severe(`The sheets could not be loaded: ${errorText(error)}`, error);
        if (mounted) onFailure();
      },
    );
    return () => {
      mounted = false;
    };
  }, [hosted, wanted, onFailure]);
  return hosted;
}

function LoadedSheetHost(props: React.ComponentProps<typeof SheetHost>): React.JSX.Element | null {
  const Host = afterStartCode()?.SheetHost;
  return Host === undefined ? null : <Host {...props} />;
}
