const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time from the backend or the realtime channel, read leniently: a date
 * alone, a space instead of "T", any number of fraction digits, "Z" or an offset, or no zone
 * (local time). Anything else, or an impossible date, counts as absent.
 */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = ISO_DATE_TIME.exec(text.trim());
  if (!parts) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = parts;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  // Date would roll an impossible day (2026-02-30) or month over into the next one.
  const day = new Date(Date.UTC(fields[0], fields[1], fields[2]));
  if (day.getUTCMonth() !== fields[1] || day.getUTCDate() !== fields[2]) return undefined;
  let time: number;
  if (zone === undefined) {
    time = new Date(...fields, millis).getTime();
  } else {
    time = Date.UTC(...fields, millis);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offsetMinutes * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}
