import { useSyncExternalStore } from 'react';

import type * as AfterStart from './after_start';

export type AfterStartCode = typeof AfterStart;

let loaded: AfterStartCode | null = null;
let loading: Promise<AfterStartCode> | null = null;
const listeners = new Set<() => void>();

/**
 * Fetches the code the first screen does without (see after_start.ts), once; a failed fetch is
 * tried again at the next call.
 */
export function loadAfterStart(): Promise<AfterStartCode> {
  loading ??= import('./after_start').then(
    (code) => {
      loaded = code;
      for (const listener of listeners) listener();
      return code;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** That code if it is in already, or null. */
export function afterStartCode(): AfterStartCode | null {
  return loaded;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** That code once it is in (whoever asked for it), null until then; asks for nothing itself. */
export function useAfterStartCode(): AfterStartCode | null {
  return useSyncExternalStore(subscribe, afterStartCode, afterStartCode);
}
