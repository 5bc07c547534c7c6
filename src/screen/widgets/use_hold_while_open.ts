import { useEffect } from 'react';

import { holdWhileOpen } from './when_input_rests';

/** Counts the caller's menu or dialog as open (see `holdWhileOpen`) for as long as `open` holds. */
export function useHoldWhileOpen(open: boolean): void {
  useEffect(() => (open ? holdWhileOpen() : undefined), [open]);
}
