/** What one wheel of the shot editor has selected: always the item drawn highlighted. */
export interface WheelSelection {
  /** −1 while nothing is selected (the wheel is not shown then). */
  readonly index: number;
  /** The display text at `index`; empty while nothing is selected. */
  readonly text: string;
}

export const NO_SELECTION: WheelSelection = Object.freeze({ index: -1, text: '' });

export interface SelectionStep {
  readonly selection: WheelSelection;
  /** A value of the edited shot that the list lacks: add it, then select it when it arrives. */
  readonly missingValue?: string;
}

function middle(list: readonly string[]): WheelSelection {
  const index = Math.floor(list.length / 2);
  return { index, text: list[index] };
}

/**
 * The wheel's selection after a new list arrives.
 *
 * The first selection is the middle of the list for a new shot, or the edited shot's own value.
 * After that the selected text leads: when the list grows or shrinks around it, the index follows
 * the text, and when the text itself was removed the wheel settles on the value now at its place
 * (or the last one). Index, highlighted item and stored text thus never name different values.
 *
 * `missingAddFailed` says that adding the shot's missing value back was tried and did not put it
 * in the list (a value that cannot be sorted, say): the wheel then starts in the middle instead
 * of asking again on every state, which would never end. The editor offers such a value through
 * `wheelValues`, so that it is found here and selected.
 *
 * `startAt`, for a new shot only, is the value to start at instead of the middle (the roll's last
 * shot's): taken when the list has it, else the middle; it is never added to the list.
 */
export function nextSelection(
  list: readonly string[],
  current: WheelSelection,
  shotValue: string | null,
  missingAddFailed = false,
  startAt: string | null = null,
): SelectionStep {
  if (list.length === 0) return { selection: NO_SELECTION };
  if (current.index === -1) {
    if (shotValue === null) {
      const at = startAt === null ? -1 : list.indexOf(startAt);
      return { selection: at === -1 ? middle(list) : { index: at, text: list[at] } };
    }
    const found = list.indexOf(shotValue);
    if (found !== -1) return { selection: { index: found, text: shotValue } };
    if (missingAddFailed) return { selection: middle(list) };
    return { selection: NO_SELECTION, missingValue: shotValue };
  }
  if (list[current.index] === current.text) return { selection: current };
  const moved = list.indexOf(current.text);
  if (moved !== -1) return { selection: { index: moved, text: current.text } };
  const index = Math.min(current.index, list.length - 1);
  return { selection: { index, text: list[index] } };
}

/**
 * The values a wheel offers: the list, and in front of it the edited shot's own value when that
 * could not be put into the list (one that cannot be sorted, from an imported backup say). The
 * editor thus proposes the shot's value, and a save leaves it as it was unless the user turns
 * the wheel.
 */
export function wheelValues(
  list: readonly string[],
  shotValue: string | null,
  addingItFailed: boolean,
): readonly string[] {
  if (shotValue === null || !addingItFailed || list.length === 0 || list.includes(shotValue)) return list;
  return [shotValue, ...list];
}

/** The selection after the wheel reports `index` in its middle. */
export function turnedTo(list: readonly string[], index: number): WheelSelection {
  if (index < 0 || index >= list.length) return NO_SELECTION;
  return { index, text: list[index] };
}
