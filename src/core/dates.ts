import { parseISO } from 'date-fns';

// ISO-8601 calendar date, optionally with a time: 2024-05-01, 20240501,
// 2024-05-01T10:00:00Z, 2024-05-01 10:00:00.123+01:00.
const calendarDatePrefix = /^[+-]?\d{4,6}-?\d\d-?\d\d(?:$|[T ])/;

/**
 * Parses an ISO-8601 date-time. A time with a zone ("Z" or an offset) is that
 * instant; a time without a zone is local time. None when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  if (!calendarDatePrefix.test(text)) return null;
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}
