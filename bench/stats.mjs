// Summaries of repeated measurements: the median and the spread (min to max).

/** { median, min, max, n, samples } of the finite numbers in `values`, or null when there are none. */
export function summary(values) {
  const xs = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  const median = xs.length % 2 === 1 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  return { median, min: xs[0], max: xs[xs.length - 1], n: xs.length, samples: values.filter((v) => typeof v === 'number' && Number.isFinite(v)) };
}

/** Rounds to `digits` decimals for reporting. */
export const round = (x, digits = 1) => (x === null || x === undefined ? x : Math.round(x * 10 ** digits) / 10 ** digits);

/**
 * The tap figures of a page's sessions (each a list of { clickMs, frameMs, underFloor }):
 * the medians of each session's taps, the first taps against the later ones, and how many
 * clicks were under Event Timing's threshold.
 */
export function tapSummaries(sessions) {
  const median = (list, key) => summary(list.map((t) => t[key]))?.median;
  const all = sessions.flat();
  return {
    click: summary(sessions.map((taps) => median(taps, 'clickMs'))),
    frame: summary(sessions.map((taps) => median(taps, 'frameMs'))),
    first: summary(sessions.map((taps) => taps[0]?.frameMs)),
    later: summary(sessions.flatMap((taps) => taps.slice(1).map((t) => t.frameMs))),
    firstClick: summary(sessions.map((taps) => taps[0]?.clickMs)),
    laterClick: summary(sessions.flatMap((taps) => taps.slice(1).map((t) => t.clickMs))),
    underFloor: all.filter((t) => t.underFloor).length,
    count: all.filter((t) => t.clickMs !== null).length,
  };
}
