import { parseISO } from 'date-fns';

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
