/** One reading of the clock: a local date-time with the microseconds below its millisecond. */
export interface ClockReading {
  readonly date: Date;
  /** 0 to 999. JavaScript's clock reads whole milliseconds, so the app's own readings carry 0. */
  readonly microseconds: number;
}

export type Clock = () => ClockReading;

export const systemClock: Clock = () => ({ date: new Date(), microseconds: 0 });

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "YYYY-MM-DD HH:MM:SS.mmm" in local time; the three microsecond digits follow only when
 * they are not all zero.
 */
export function backupTimestamp(reading: ClockReading): string {
  const d = reading.date;
  const micros = Math.trunc(reading.microseconds);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

export const archiveFileName = (timestamp: string) => `Emulsia_backup_${timestamp}.zip`;
export const jsonEntryName = (timestamp: string) => `dataDump_${timestamp}.json`;

/** The folder of the documents directory that holds the pictures folder and receives restores. */
export const APP_FOLDER = 'EmulsiaVesperine';
export const PHOTOS_FOLDER = 'photos';

/** An entry holds the document when its name contains ".json" anywhere, case-sensitively. */
export const isJsonEntryName = (name: string) => name.includes('.json');
