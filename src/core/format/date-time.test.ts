/*
 * Runs `parseDateTime` over accepted and rejected texts, comparing instants in milliseconds. Rows
 * without a zone expect a local `Date`, so they hold in any time zone.
 */
import { parseDateTime } from './date-time';

describe('parseDateTime', () => {
  it.each([
    ['2026-12-20T10:15:30Z', Date.UTC(2026, 11, 20, 10, 15, 30)],
    ['2026-12-20T10:15:30.123456Z', Date.UTC(2026, 11, 20, 10, 15, 30, 123)],
    ['2026-12-20T11:15:30+01:00', Date.UTC(2026, 11, 20, 10, 15, 30)],
    ['2026-12-20T05:45:30-0430', Date.UTC(2026, 11, 20, 10, 15, 30)],
    ['2026-12-20 10:15:30z', Date.UTC(2026, 11, 20, 10, 15, 30)],
    ['2026-12-20T10:15Z', Date.UTC(2026, 11, 20, 10, 15)],
    ['2026-12-20T10:15:30', new Date(2026, 11, 20, 10, 15, 30).getTime()],
    ['2026-12-20', new Date(2026, 11, 20).getTime()],
  ])('reads %s', (text, time) => {
    // For "05:45:30-0430" the offset is -270 minutes; subtracting it gives 10:15:30 UTC.
    expect(parseDateTime(text)?.getTime()).toBe(time);
  });

  it.each([
    'yesterday',
    '',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-12-20T24:00:00Z',
    '20/12/2026',
    null,
    undefined,
  ])('counts %p as absent', (text) => {
    // February 30 would roll over to March 2, and hour 24 exceeds the limit of 23.
    expect(parseDateTime(text)).toBeUndefined();
  });
});
