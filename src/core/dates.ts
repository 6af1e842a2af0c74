// By path: the package index would bring every date-fns function into the bundle.
import { parseISO } from 'date-fns/parseISO';

// ISO-8601 calendar date, optionally with a time: 2024-05-01, 20240501,
// 2024-05-01T10:00:00Z, 2024-05-01 10:00:00.123+01:00.
const calendarDatePrefix = /^[+-]?\d{4,6}-?\d\d-?\d\d(?:$|[T ])/;

// Server timestamps are nearly always in the engine's own standard date-time
// format with a zone. Within this shape every field is in range (days stop at
// 28, so no month overflows) and engines must parse it alike, so such texts
// skip the much slower general parser; anything else goes to date-fns.
const standardInstant =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{3})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/**
 * Parses an ISO-8601 date-time. A time with a zone ("Z" or an offset) is that
 * instant; a time without a zone is local time. None when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  if (standardInstant.test(text)) return new Date(text);
  if (!calendarDatePrefix.test(text)) return null;
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

export type WrittenClock = { year: number; month: number; day: number; hour: number; minute: number };

const writtenDateTime = /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;
// A clock followed by "Z" or an offset; a date alone or a bare clock names no zone.
const namedZone = /[T ]\d.*(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/**
 * The date and clock of a time as the server wrote it, for pages that show
 * server times without a change of zone: the text's own digits, whatever zone
 * it names or the phone is in. A text of another form falls back to the
 * parsed instant's UTC fields when it names a zone, else to its local fields
 * (a zoneless text is parsed as local time, so those are its own digits);
 * none without either.
 */
export function writtenClock(text: string, parsed: Date | null): WrittenClock | null {
  const trimmed = text.trim();
  const written = writtenDateTime.exec(trimmed);
  if (written !== null) {
    const [, year, month, day, hour, minute] = written.map(Number) as [number, number, number, number, number, number];
    return { year, month, day, hour, minute };
  }
  if (parsed === null || Number.isNaN(parsed.getTime())) return null;
  if (trimmed !== '' && !namedZone.test(trimmed)) {
    return {
      year: parsed.getFullYear(),
      month: parsed.getMonth() + 1,
      day: parsed.getDate(),
      hour: parsed.getHours(),
      minute: parsed.getMinutes(),
    };
  }
  return {
    year: parsed.getUTCFullYear(),
    month: parsed.getUTCMonth() + 1,
    day: parsed.getUTCDate(),
    hour: parsed.getUTCHours(),
    minute: parsed.getUTCMinutes(),
  };
}
