// The ad beta screen's duration text for its statistics cells. Unlike the event
// log's `msLabel` it has no blank before the unit and shows no time as "–".

/** "–" for no time (not an integer, or 0 or less), "850ms" below a second, else "1,4s". */
export function _ms(value: number): string {
  const ms = Number.isInteger(value) ? value : 0;
  if (ms <= 0) return '–';
  if (ms < 1000) return `${ms}ms`;
  return `${(ms / 1000).toFixed(1).replace('.', ',')}s`;
}
