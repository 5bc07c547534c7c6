/**
 * A drag's move shows in its list at once, while its transaction still goes back and forth with
 * SQLite; in the browser a reload or a closed tab in that moment ends the page before the commit,
 * and the drop was lost. The journal notes each move, synchronously, before its transaction
 * starts, and forgets it once the transaction has ended; the next opening of the database applies
 * whatever the journal still holds (see `AppDatabase`).
 */
interface MoveFields {
  readonly uuid: string;
  readonly oldPosition: number;
  readonly newPosition: number;
}

/** A roll's move in the roll list, or a shot's move within its roll. */
export type PendingMove = ({ readonly kind: 'roll' } | { readonly kind: 'shot'; readonly rollUuid: string }) &
  MoveFields;

export interface MoveJournal {
  /** Notes `move`; the returned call forgets it again. */
  note(move: PendingMove): () => void;
  /** The moves noted and not forgotten, oldest first. */
  pending(): PendingMove[];
  /** Forgets every move. */
  clear(): void;
}

/** Where a journal has no synchronous storage (the phone, the desktop tool): nothing to note. */
export const NO_MOVE_JOURNAL: MoveJournal = {
  note: () => () => undefined,
  pending: () => [],
  clear: () => undefined,
};

/** The part of the browser's `Storage` the journal uses. */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const MOVE_JOURNAL_KEY = 'emulsia.pendingMoves';

/**
 * A move as the storage keeps it, written and read by every build alike: the table, and the shot's
 * roll (null for a roll).
 */
interface Entry extends MoveFields {
  readonly id: number;
  readonly table: 'db_rolls' | 'db_shots';
  readonly rollUuid: string | null;
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.id) &&
    (entry.table === 'db_rolls' || entry.table === 'db_shots') &&
    typeof entry.uuid === 'string' &&
    (entry.table === 'db_rolls' ? entry.rollUuid === null : typeof entry.rollUuid === 'string') &&
    Number.isSafeInteger(entry.oldPosition) &&
    Number.isSafeInteger(entry.newPosition)
  );
}

function toEntry(id: number, move: PendingMove): Entry {
  const { uuid, oldPosition, newPosition } = move;
  return move.kind === 'roll'
    ? { id, table: 'db_rolls', uuid, rollUuid: null, oldPosition, newPosition }
    : { id, table: 'db_shots', uuid, rollUuid: move.rollUuid, oldPosition, newPosition };
}

function toMove(entry: Entry): PendingMove {
  const { uuid, oldPosition, newPosition } = entry;
  return entry.table === 'db_rolls' || entry.rollUuid === null
    ? { kind: 'roll', uuid, oldPosition, newPosition }
    : { kind: 'shot', uuid, rollUuid: entry.rollUuid, oldPosition, newPosition };
}

/**
 * A journal in a synchronous store (the browser's localStorage). A store that cannot be read or
 * written leaves the moves as they were without it: the journal never stands in a move's way.
 */
export function storageMoveJournal(storage: SyncStorage): MoveJournal {
  let nextId = Date.now();
  const read = (): Entry[] => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(MOVE_JOURNAL_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  };
  const write = (entries: readonly Entry[]) => {
    try {
      if (entries.length === 0) storage.removeItem(MOVE_JOURNAL_KEY);
      else storage.setItem(MOVE_JOURNAL_KEY, JSON.stringify(entries));
    } catch {
      // A full or closed store: the move goes on unnoted.
    }
  };
  return {
    note(move) {
      const id = nextId++;
      write([...read(), toEntry(id, move)]);
      return () => write(read().filter((entry) => entry.id !== id));
    },
    pending: () => read().map(toMove),
    clear: () => write([]),
  };
}
