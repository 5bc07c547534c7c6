import { createContext, useContext } from 'react';

/** Outside a list that can reorder, or before its drag code is in, a long press does nothing. */
const noDrag = (): void => undefined;

/** What a long press on a row of a reorderable list calls; given by the list around the row. */
export const RowDragContext = createContext<() => void>(noDrag);

/** Starts the drag of the row the caller draws (or does nothing: see RowDragContext). */
export function useRowDrag(): () => void {
  return useContext(RowDragContext);
}
