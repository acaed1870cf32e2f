// Local date-times as the save writes them: "YYYY-MM-DDTHH:MM:SS.mmm", local
// time, followed by its UTC offset ("+01:00") where the moment must survive a
// clock change or a move to another time zone. JavaScript clocks stop at
// milliseconds, so the microsecond digits that the format allows are never
// written and are cut off when read.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** The local date-time text of an epoch-millisecond instant. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The local date-time text of an instant with the local UTC offset of that
 * instant, e.g. "2026-10-25T02:30:00.000+01:00": the same local text in the
 * hour repeated when summer time ends names two instants, the offset tells them apart.
 */
export function formatLocalDateTimeWithOffset(ms: number): string {
  const east = -new Date(ms).getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  const abs = Math.abs(east);
  return `${formatLocalDateTime(ms)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The local calendar day "YYYY-MM-DD" of an instant. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The run of instants around one instant that fall on its local calendar day, as epoch
 * milliseconds: from its first moment up to the first moment of another day. That is the
 * whole day, except where a clock change passes back over midnight (America/St_Johns fell
 * back at 00:01 in 2007): the day is then cut in two and this is the part around the instant.
 */
export interface DaySpan {
  start: number;
  end: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The local date and time of an instant, written as the UTC instant of that date and time. */
function wallClock(ms: number): number {
  const d = new Date(ms);
  const wall = new Date(0);
  wall.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  wall.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return wall.getTime();
}

const offsetAt = (ms: number): number => wallClock(ms) - ms;
const dayNumber = (ms: number): number => Math.floor(wallClock(ms) / DAY_MS);
const timeOfDay = (ms: number): number => wallClock(ms) - dayNumber(ms) * DAY_MS;

/**
 * The clock change between `from` and `to` (either side of it, at most a day apart) that is
 * nearest `from`: the instant whose UTC offset differs from the one just before it; null when
 * the offset holds throughout. Clock changes are hours apart, so a change is looked for hour by
 * hour and then pinned down to the millisecond.
 */
function offsetChange(from: number, to: number): number | null {
  const step = to > from ? HOUR_MS : -HOUR_MS;
  const offset = offsetAt(from);
  for (let near = from; near !== to; ) {
    const far = step > 0 ? Math.min(to, near + step) : Math.max(to, near + step);
    if (offsetAt(far) !== offset) {
      // the change lies in (lo, hi]: lo has the offset before it, hi the one after
      let [lo, hi] = step > 0 ? [near, far] : [far, near];
      const after = offsetAt(hi);
      while (hi - lo > 1) {
        const mid = lo + Math.floor((hi - lo) / 2);
        if (offsetAt(mid) === after) hi = mid;
        else lo = mid;
      }
      return hi;
    }
    near = far;
  }
  return null;
}

export function localDaySpan(ms: number): DaySpan {
  const day = dayNumber(ms);
  // Back from the instant: each stretch of one UTC offset starts at its midnight or at the
  // clock change before it; a change may land on the same day again (a fall-back after midnight).
  let start = ms;
  for (;;) {
    const midnight = start - timeOfDay(start);
    start = offsetChange(start, midnight) ?? midnight;
    if (dayNumber(start - 1) !== day) break;
    start -= 1;
  }
  // Forward likewise, to the next midnight or to a change that leaves the day.
  let end = ms;
  for (;;) {
    const midnight = end - timeOfDay(end) + DAY_MS;
    const change = offsetChange(end, midnight);
    if (change === null) {
      end = midnight;
      break;
    }
    end = change;
    if (dayNumber(end) !== day) break;
  }
  return { start, end };
}

const EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const BASIC = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Zone offset in minutes east of UTC, from "Z", "+hh", "+hhmm" or "+hh:mm". */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const h = Number(digits.slice(0, 2));
  const m = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (h > 23 || m > 59) return null;
  return sign * (h * 60 + m);
}

/**
 * Reads any ISO 8601 date or date-time (extended or basic form); without a
 * zone designator it is local time. Returns epoch milliseconds, or null when
 * the text is not a valid date-time.
 */
export function parseLocalDateTime(text: string): number | null {
  const m = EXTENDED.exec(text.trim()) ?? BASIC.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 is the end of the day, nothing later.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(frac ?? '')))) return null;

  const d = new Date(0);
  let ms: number;
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    ms = d.getTime();
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === null) return null;
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    ms = d.getTime() - offset * 60_000;
  }
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : null;
}
