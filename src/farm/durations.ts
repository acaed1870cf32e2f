// The farm's duration texts, one function per form: whole units, truncated,
// never rounded. The farm screen writes two-digit fields, the inventory and
// shop screens the short form.

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds of a duration in milliseconds; none for a negative or non-finite one. */
function wholeSeconds(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs > 0 ? Math.trunc(durationMs / 1000) : 0;
}

/** "{hh}ó {mm}p" from one hour, "{mm}p {ss}mp" from one minute, else "{s}mp" ("01ó 00p" for an hour). */
export function twoDigitDuration(durationMs: number): string {
  const totalSeconds = wholeSeconds(durationMs);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60);
  if (hours >= 1) return `${two(hours)}ó ${two(minutes % 60)}p`;
  if (minutes >= 1) return `${two(minutes)}p ${two(totalSeconds % 60)}mp`;
  return `${totalSeconds}mp`;
}

/** "{h}ó {m}p" from one hour, "{m}p" from one minute, else "{s}mp" ("1ó 0p" for an hour). */
export function shortDuration(durationMs: number): string {
  const totalSeconds = wholeSeconds(durationMs);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60);
  if (hours >= 1) return `${hours}ó ${minutes % 60}p`;
  if (minutes >= 1) return `${minutes}p`;
  return `${totalSeconds}mp`;
}

/** The farm screen's duration text, under the farm screen's own name: the two-digit form. */
export const _fmt = twoDigitDuration;
