import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime, formatLocalDateTimeWithOffset, localDay, localDaySpan, parseLocalDateTime } from './local_time';

const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
};

describe('formatLocalDateTime', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(local(2026, 3, 7, 9, 5, 4, 32))).toBe('2026-03-07T09:05:04.032');
    expect(localDay(local(2026, 12, 31, 23, 59, 59, 999))).toBe('2026-12-31');
  });
});

describe('parseLocalDateTime', () => {
  it.each([
    ['2026-03-07T09:05:04.032', local(2026, 3, 7, 9, 5, 4, 32)],
    ['2026-03-07T09:05:04.032123', local(2026, 3, 7, 9, 5, 4, 32)],
    ['2026-03-07T09:05:04.5', local(2026, 3, 7, 9, 5, 4, 500)],
    ['2026-03-07 09:05:04', local(2026, 3, 7, 9, 5, 4)],
    ['2026-03-07T09:05', local(2026, 3, 7, 9, 5)],
    ['2026-03-07', local(2026, 3, 7)],
    ['20260307T090504', local(2026, 3, 7, 9, 5, 4)],
    ['2026-03-07T24:00:00', local(2026, 3, 8)],
    ['2026-03-07T09:05:04Z', Date.UTC(2026, 2, 7, 9, 5, 4)],
    ['2026-03-07T09:05:04.032+02:00', Date.UTC(2026, 2, 7, 7, 5, 4, 32)],
    ['2026-03-07T09:05:04-0130', Date.UTC(2026, 2, 7, 10, 35, 4)],
    ['20260307T090504+01', Date.UTC(2026, 2, 7, 8, 5, 4)],
  ])('reads %s', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });

  it.each(['', 'tegnap', '2026-02-30T10:00:00', '2026-13-01', '2026-03-07T25:00', '2026-03-07T10:60', '2026-03-07T24:00:01', '2026-03-07T10:00+25:00', '{}', '2026-03-07T10:00:00.123Zx'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  it('reads back what it wrote', () => {
    const instant = fc.integer({ min: local(1000, 1, 1), max: local(9999, 12, 31) });
    fc.assert(
      fc.property(instant, (ms) => {
        const text = formatLocalDateTime(ms);
        // a zone-less text is ambiguous in the hour repeated when summer time ends: compare texts
        expect(formatLocalDateTime(parseLocalDateTime(text)!)).toBe(text);
        expect(localDay(ms)).toBe(text.slice(0, 10));
      }),
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const ms = parseLocalDateTime(text);
        expect(ms === null || Number.isFinite(ms)).toBe(true);
      }),
    );
  });
});

describe('formatLocalDateTimeWithOffset', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('tells apart the two 02:30s of the night summer time ends', () => {
    process.env.TZ = 'Europe/Budapest';
    const first = Date.UTC(2026, 9, 25, 0, 30);
    const second = Date.UTC(2026, 9, 25, 1, 30);
    expect([formatLocalDateTimeWithOffset(first), formatLocalDateTimeWithOffset(second)]).toEqual([
      '2026-10-25T02:30:00.000+02:00',
      '2026-10-25T02:30:00.000+01:00',
    ]);
    expect([parseLocalDateTime('2026-10-25T02:30:00.000+02:00'), parseLocalDateTime('2026-10-25T02:30:00.000+01:00')]).toEqual([first, second]);
  });

  it.each(['Europe/Budapest', 'America/St_Johns', 'Asia/Kathmandu', 'Pacific/Kiritimati', 'UTC'])(
    'names the same instant wherever it is read (written in %s)',
    (writtenIn) => {
      const instant = fc.integer({ min: local(1970, 1, 1), max: local(2100, 12, 31) });
      fc.assert(
        fc.property(instant, fc.constantFrom('Europe/Budapest', 'America/Los_Angeles', 'Asia/Tokyo'), (ms, readIn) => {
          process.env.TZ = writtenIn;
          const text = formatLocalDateTimeWithOffset(ms);
          expect(text.slice(0, 23)).toBe(formatLocalDateTime(ms));
          process.env.TZ = readIn;
          expect(parseLocalDateTime(text)).toBe(ms);
        }),
        { numRuns: 200 },
      );
    },
  );
});

describe('localDaySpan', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['a plain day', 'Europe/Budapest', [2026, 3, 7, 12], 24],
    ['the day summer time starts', 'Europe/Budapest', [2026, 3, 29, 12], 23],
    ['the day summer time ends', 'Europe/Budapest', [2026, 10, 25, 12], 25],
    ['a day whose midnight is skipped', 'America/Santiago', [2026, 9, 6, 12], 23],
    ['a day whose midnight is skipped', 'America/Havana', [2026, 3, 8, 12], 23],
    ['a day whose first hour comes twice', 'America/Havana', [2026, 11, 1, 12], 25],
    ['a day that falls back over its midnight', 'America/Santiago', [2026, 4, 4, 12], 25],
    ['a day that falls back over its midnight', 'Asia/Beirut', [2026, 10, 24, 12], 25],
    ['the day after it', 'Asia/Beirut', [2026, 10, 25, 12], 24],
  ] as const)('spans %s from its first local moment (%s)', (_label, tz, [y, mo, d, h], hours) => {
    process.env.TZ = tz;
    const span = localDaySpan(local(y, mo, d, h));
    expect(localDay(span.start)).toBe(localDay(local(y, mo, d, h)));
    expect(localDay(span.start - 1)).not.toBe(localDay(span.start));
    expect(localDay(span.end)).not.toBe(localDay(span.end - 1));
    expect((span.end - span.start) / 3_600_000).toBe(hours);
  });

  // St. John's fell back at 00:01 on 2007-11-04, to 23:01 on the 3rd: each of the two days is cut in two
  it.each([
    ['the 3rd before the change', Date.UTC(2007, 10, 3, 15), Date.UTC(2007, 10, 3, 2, 30), Date.UTC(2007, 10, 4, 2, 30)],
    ['the first minute of the 4th', Date.UTC(2007, 10, 4, 2, 30, 30), Date.UTC(2007, 10, 4, 2, 30), Date.UTC(2007, 10, 4, 2, 31)],
    ['23:01 on the 3rd again, right after the change', 1194143460000, 1194143460000, Date.UTC(2007, 10, 4, 3, 30)],
    ['the 4th from its second midnight', Date.UTC(2007, 10, 4, 15), Date.UTC(2007, 10, 4, 3, 30), Date.UTC(2007, 10, 5, 3, 30)],
  ])('spans the part of a day cut by a change past midnight: %s (America/St_Johns)', (_label, ms, start, end) => {
    process.env.TZ = 'America/St_Johns';
    expect(localDaySpan(ms)).toEqual({ start, end });
  });

  it.each(['Europe/Budapest', 'America/St_Johns', 'Asia/Kathmandu', 'America/Santiago', 'America/Havana', 'Asia/Beirut', 'UTC'])(
    'holds exactly the instants of one local day in %s',
    (tz) => {
      process.env.TZ = tz;
      const instant = fc.integer({ min: local(1970, 1, 2), max: local(2100, 12, 31) });
      const nearby = fc.integer({ min: -2 * 86_400_000, max: 2 * 86_400_000 });
      fc.assert(
        fc.property(instant, fc.oneof(fc.record({ at: instant }), fc.record({ shift: nearby })), (ms, pick) => {
          const other = 'at' in pick ? pick.at : ms + pick.shift;
          const span = localDaySpan(ms);
          const day = localDay(ms);
          expect(span.start <= ms && ms < span.end).toBe(true);
          // nothing just outside is on the same day: an instant of that day outside the span lies
          // beyond an instant of another day (a clock change cut the day in two)
          expect(localDay(span.start - 1)).not.toBe(day);
          expect(localDay(span.end)).not.toBe(day);
          if (span.start <= other && other < span.end) expect(localDay(other)).toBe(day);
        }),
        { numRuns: 300 },
      );
    },
  );
});
