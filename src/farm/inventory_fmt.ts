// The inventory and shop screens' short duration text: whole units, truncated,
// no leading zeros (the farm screen writes two-digit fields instead).

/** "{h}ó {m}p" from one hour, "{m}p" from one minute, else "{s}mp" ("1ó 0p" for an hour). */
export function shortDuration(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.trunc(durationMs / 1000) : 0;
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60);
  if (hours >= 1) return `${hours}ó ${minutes % 60}p`;
  if (minutes >= 1) return `${minutes}p`;
  return `${totalSeconds}mp`;
}

/** The inventory screen's duration text under its own name (the farm page's two-digit form is `twoDigitDuration`). */
export const _fmt = shortDuration;
