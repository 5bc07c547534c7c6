/** Severity of a log record. The app records at two levels only. */
export enum Level {
  INFO = 'INFO',
  SEVERE = 'SEVERE',
}

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();

/**
 * Attaches a listener to every logger. Returns a function that detaches it.
 * The app attaches none in release builds; tests attach one to see the records.
 */
export function onLogRecord(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A named logger. Records go to whoever listens; with no listener they are dropped. */
export class Logger {
  constructor(readonly name: string) {}

  /**
   * `message` may be a function that makes the text: it is called only when a listener reads
   * the record's message, so a long text (a whole database's rows) costs nothing otherwise.
   */
  info(message: string | (() => string)): void {
    this.log(Level.INFO, message);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }

  private log(level: Level, message: string | (() => string), error?: unknown): void {
    if (listeners.size === 0) return;
    const record =
      typeof message === 'string'
        ? { level, loggerName: this.name, message, error, time: new Date() }
        : lazyRecord(level, this.name, message, error);
    for (const listener of [...listeners]) listener(record);
  }
}

function lazyRecord(level: Level, loggerName: string, makeMessage: () => string, error: unknown): LogRecord {
  let message: string | null = null;
  return {
    level,
    loggerName,
    get message() {
      message ??= makeMessage();
      return message;
    },
    error,
    time: new Date(),
  };
}

/** Text form of a list as the logs show it: "[a, b]". */
export function listText(items: readonly unknown[] | null): string {
  return items === null ? 'null' : `[${items.map(String).join(', ')}]`;
}

/** Text form of a caught failure, as it goes after an "ExNNN: " code. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
