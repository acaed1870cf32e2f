// The farm screen's duration text: whole units, truncated, two-digit fields.

const two = (n: number): string => String(n).padStart(2, '0');

/** "{hh}ó {mm}p" from one hour, "{mm}p {ss}mp" from one minute, else "{s}mp". */
export function _fmt(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.trunc(durationMs / 1000) : 0;
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60);
  if (hours >= 1) return `${two(hours)}ó ${two(minutes % 60)}p`;
  if (minutes >= 1) return `${two(minutes)}p ${two(totalSeconds % 60)}mp`;
  return `${totalSeconds}mp`;
}
