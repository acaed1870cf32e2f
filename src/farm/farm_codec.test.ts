import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeInventory, decodePlot, decodePlots, encodePlot, readList } from './farm_codec';
import { formatLocalDateTime, formatLocalDateTimeWithOffset } from './local_time';
import { Plot, SEEDS } from './seeds';

const NOW = new Date(2026, 11, 19, 10, 0, 0).getTime();
const [wheat, , , pumpkin] = SEEDS;

describe('encodePlot', () => {
  it('writes an empty plot as its index alone and a planted one with its members in order', () => {
    expect(JSON.stringify(encodePlot(new Plot()))).toBe('{"seedIndex":-1}');
    const plot = new Plot({ seed: pumpkin, plantedAt: NOW, boostMinutes: 15, lastWaterAt: NOW + 1 });
    expect(JSON.stringify(encodePlot(plot))).toBe(
      `{"seedIndex":3,"plantedAt":"${formatLocalDateTimeWithOffset(NOW)}","lastWaterAt":"${formatLocalDateTimeWithOffset(NOW + 1)}","boostMinutes":15}`,
    );
    expect(encodePlot(new Plot({ seed: wheat }))).toEqual({ seedIndex: 0, plantedAt: '', lastWaterAt: '', boostMinutes: 0 });
  });

  it('writes -1 for a seed that is not a catalogue entry', () => {
    expect(encodePlot(new Plot({ seed: { ...wheat }, plantedAt: NOW })).seedIndex).toBe(-1);
  });
});

describe('decodePlot', () => {
  const at = formatLocalDateTime(NOW - 5 * 60_000);

  it.each([
    ['no index', { plantedAt: at }],
    ['index -1', { seedIndex: -1 }],
    ['index 5', { seedIndex: 5, plantedAt: at }],
    ['a fractional index', { seedIndex: 1.5, plantedAt: at }],
    ['an index as text', { seedIndex: '1', plantedAt: at }],
    ['a boolean index', { seedIndex: true }],
    ['not an object', 3],
    ['an array', [0, at]],
    ['null', null],
  ])('leaves the plot empty for %s', (_label, record) => {
    expect(decodePlot(record, NOW)).toBeNull();
  });

  it('reads a full record', () => {
    const plot = decodePlot({ seedIndex: 3, plantedAt: at, lastWaterAt: at, boostMinutes: 15 }, NOW)!;
    expect(plot.seed).toBe(pumpkin);
    expect([plot.plantedAt, plot.lastWaterAt, plot.boostMinutes]).toEqual([NOW - 5 * 60_000, NOW - 5 * 60_000, 15]);
  });

  it.each([
    ['empty texts', { seedIndex: 0, plantedAt: '', lastWaterAt: '' }],
    ['absent members', { seedIndex: 0 }],
    ['unreadable texts', { seedIndex: 0, plantedAt: 'tegnap', lastWaterAt: '2026-02-30' }],
    ['other types', { seedIndex: 0, plantedAt: 1_700_000_000_000, lastWaterAt: {}, boostMinutes: '15' }],
    ['a fractional boost', { seedIndex: 0, boostMinutes: 7.5 }],
    ['a negative boost', { seedIndex: 0, boostMinutes: -15 }],
  ])('with %s: planted now, never watered, no boost', (_label, record) => {
    const plot = decodePlot(record, NOW)!;
    expect([plot.seed, plot.plantedAt, plot.lastWaterAt, plot.boostMinutes]).toEqual([wheat, NOW, null, 0]);
  });

  it('reads members of the record itself only', () => {
    const record = Object.create({ seedIndex: 2 }) as object;
    expect(decodePlot(record, NOW)).toBeNull();
  });
});

describe('decodePlots', () => {
  const rec = (i: number) => ({ seedIndex: i % 5, plantedAt: formatLocalDateTime(NOW) });

  it('fills as many plots as there are records, up to twelve', () => {
    expect(decodePlots([0, 1, 2].map(rec), NOW).map((p) => p.seed?.name ?? null)).toEqual([
      'Búza', 'Aranyrépa', 'Ékszer paradicsom', null, null, null, null, null, null, null, null, null,
    ]);
    const fifteen = decodePlots(Array.from({ length: 15 }, (_, i) => rec(i)), NOW);
    expect(fifteen).toHaveLength(12);
    expect(fifteen.every((p) => p.seed !== null)).toBe(true);
  });

  it('always yields twelve valid plots, whatever the records', () => {
    fc.assert(
      fc.property(fc.array(fc.anything()), (records) => {
        const plots = decodePlots(records, NOW);
        expect(plots).toHaveLength(12);
        for (const p of plots) {
          expect(p.seed === null || SEEDS.includes(p.seed)).toBe(true);
          expect(p.plantedAt === null || Number.isFinite(p.plantedAt)).toBe(true);
          expect(Number.isSafeInteger(p.boostMinutes) && p.boostMinutes >= 0).toBe(true);
          expect(Number.isFinite(p.progress) && Number.isFinite(p.remaining)).toBe(true);
        }
      }),
    );
  });
});

describe('decodeInventory', () => {
  it('keeps catalogue names in order with duplicates and drops the rest', () => {
    expect(decodeInventory(['Búza', 'Kukorica', 'Búza', 7, null, { name: 'Búza' }, 'Arany tök']).map((s) => s.name)).toEqual([
      'Búza', 'Búza', 'Arany tök',
    ]);
  });
});

describe('readList', () => {
  it('reads a failing load as the empty list', () => {
    expect(readList(() => { throw new SyntaxError('not JSON'); })).toEqual([]);
    expect(readList(() => [1])).toEqual([1]);
  });
});

describe('planting times across clock and time-zone changes', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    vi.useRealTimers();
  });

  // Budapest, 25 October 2026: at 03:00 summer time the clocks go back to 02:00.
  const SECOND_0230 = Date.UTC(2026, 9, 25, 1, 30);

  it('a Búza planted at the second 02:30 of the autumn night is not ripe after a reload', () => {
    process.env.TZ = 'Europe/Budapest';
    vi.useFakeTimers();
    vi.setSystemTime(SECOND_0230);
    const record = encodePlot(new Plot({ seed: wheat, plantedAt: SECOND_0230 }));
    expect(record.plantedAt).toBe('2026-10-25T02:30:00.000+01:00');
    vi.setSystemTime(SECOND_0230 + 5 * 60_000);
    const plot = decodePlot(JSON.parse(JSON.stringify(record)), Date.now())!;
    expect(plot.plantedAt).toBe(SECOND_0230);
    expect(plot.isReady).toBe(false);
    expect(plot.remaining).toBe(55 * 60_000);
  });

  it('a move to another time zone between save and load shifts nothing', () => {
    process.env.TZ = 'Europe/Budapest';
    const planted = new Date(2026, 11, 19, 10, 0).getTime();
    const watered = planted + 20 * 60_000;
    const record = JSON.parse(JSON.stringify(encodePlot(new Plot({ seed: pumpkin, plantedAt: planted, lastWaterAt: watered, boostMinutes: 15 }))));
    process.env.TZ = 'America/New_York';
    const plot = decodePlot(record, planted + 60 * 60_000)!;
    expect([plot.plantedAt, plot.lastWaterAt]).toEqual([planted, watered]);
  });

  it('an old record without an offset still loads as local time', () => {
    process.env.TZ = 'Europe/Budapest';
    const plot = decodePlot({ seedIndex: 0, plantedAt: '2026-12-19T10:00:00.000', lastWaterAt: '' }, Date.UTC(2027, 0, 1))!;
    expect(plot.plantedAt).toBe(Date.UTC(2026, 11, 19, 9, 0));
  });
});
