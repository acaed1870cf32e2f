// The farm screen's duration text: whole units, truncated, two-digit fields
// (the inventory and shop write theirs in `inventory_fmt.ts`).

const two = (n: number): string => String(n).padStart(2, '0');

/** "{hh}ó {mm}p" from one hour, "{mm}p {ss}mp" from one minute, else "{s}mp" ("01ó 00p" for an hour). */
export function twoDigitDuration(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.trunc(durationMs / 1000) : 0;
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60);
  if (hours >= 1) return `${two(hours)}ó ${two(minutes % 60)}p`;
  if (minutes >= 1) return `${two(minutes)}p ${two(totalSeconds % 60)}mp`;
  return `${totalSeconds}mp`;
}

/** The farm page's duration text under its own name (the inventory's short form is `shortDuration`). */
export const _fmt = twoDigitDuration;
