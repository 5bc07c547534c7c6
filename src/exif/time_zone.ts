/**
 * Shot dates as EXIF writes them: a wall-clock date-time and the offset from UTC of the place it
 * was read in. The zone is an IANA name ("Europe/Rome"), "UTC", or a fixed offset ("+02:00").
 */

export class TimeZoneError extends Error {
  override name = 'TimeZoneError';
}

export type TimeZone =
  { readonly kind: 'fixed'; readonly minutes: number } | { readonly kind: 'named'; readonly name: string };

/** The computer's own zone (TZ in the environment, else the system's). */
export function localTimeZone(): TimeZone {
  return { kind: 'named', name: Intl.DateTimeFormat().resolvedOptions().timeZone };
}

export function parseTimeZone(text: string): TimeZone {
  const trimmed = text.trim();
  if (/^(z|utc|gmt)$/i.test(trimmed)) return { kind: 'fixed', minutes: 0 };
  const offset = /^(?:utc|gmt)?([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(trimmed);
  if (offset) {
    const hours = Number(offset[2]);
    const minutes = Number(offset[3] ?? '0');
    if (hours > 14 || minutes > 59) throw new TimeZoneError(`not a time zone offset: ${text}`);
    return { kind: 'fixed', minutes: (offset[1] === '-' ? -1 : 1) * (hours * 60 + minutes) };
  }
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: trimmed }).resolvedOptions().timeZone;
    return { kind: 'named', name };
  } catch {
    throw new TimeZoneError(
      `unknown time zone: ${text} (use a name such as Europe/Rome, or an offset such as +02:00)`,
    );
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Minutes east of UTC in `zone` at `instant`. */
function offsetMinutes(instant: Date, zone: TimeZone): number {
  if (zone.kind === 'fixed') return zone.minutes;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone.name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  const whole = Math.floor(instant.getTime() / 1000) * 1000;
  return Math.round((wall - whole) / 60_000);
}

/** "2024:05:17 18:03:27" and "+02:00" for the instant as read in `zone` (seconds, no fraction). */
export function exifDateTime(instant: Date, zone: TimeZone): { dateTime: string; offset: string } {
  const minutes = offsetMinutes(instant, zone);
  const wall = new Date(Math.floor(instant.getTime() / 1000) * 1000 + minutes * 60_000);
  const dateTime =
    `${pad(wall.getUTCFullYear(), 4)}:${pad(wall.getUTCMonth() + 1)}:${pad(wall.getUTCDate())} ` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
  return { dateTime, offset: offsetText(minutes) };
}
