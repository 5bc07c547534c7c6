// Date, then an optional time after "T" or a blank, then an optional zone: "Z" or an offset.
// Separators may be left out ("20240517T180327"), as ISO 8601's basic format allows.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date-time. Without a zone it names a local date-time; with "Z" or an
 * offset, that instant. Fields out of range (month 13, 25 o'clock, 30 February) do not parse.
 * Yields null for text that does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let date: Date;
  if (match[8] === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    // A local time skipped by a daylight-saving change moves forward, as the platform decides.
  } else {
    let utc = Date.UTC(2000, 0, 1, hour, minute, second, millisecond);
    const shifted = new Date(utc);
    shifted.setUTCFullYear(year, month - 1, day);
    utc = shifted.getTime();
    if (match[9] !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = match[9] === '-' ? -1 : 1;
      utc -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
