/**
 * A drag's move shows in its list at once, while its transaction still goes back and forth with
 * SQLite; in the browser a reload or a closed tab in that moment ends the page before the commit,
 * and the drop was lost. The journal notes each move, synchronously, before its transaction
 * starts, and forgets it once the transaction has ended; the next opening of the database applies
 * whatever the journal still holds (see `AppDatabase`).
 */
export interface PendingMove {
  readonly table: 'db_rolls' | 'db_shots';
  readonly uuid: string;
  /** The shot's roll; null for a roll. */
  readonly rollUuid: string | null;
  readonly oldPosition: number;
  readonly newPosition: number;
}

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

interface Entry extends PendingMove {
  readonly id: number;
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.id) &&
    (entry.table === 'db_rolls' || entry.table === 'db_shots') &&
    typeof entry.uuid === 'string' &&
    (entry.rollUuid === null || typeof entry.rollUuid === 'string') &&
    (entry.table === 'db_rolls' ? entry.rollUuid === null : entry.rollUuid !== null) &&
    Number.isSafeInteger(entry.oldPosition) &&
    Number.isSafeInteger(entry.newPosition)
  );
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
      const { table, uuid, rollUuid, oldPosition, newPosition } = move;
      write([...read(), { id, table, uuid, rollUuid, oldPosition, newPosition }]);
      return () => write(read().filter((entry) => entry.id !== id));
    },
    pending: () => read().map(({ id: _id, ...move }) => move),
    clear: () => write([]),
  };
}
