// Which harvest reminders the field calls for: one per minute in which plots
// ripen (plots ripening in the same minute share one, shown when the last of
// them is ripe), with a Hungarian text that names the crops and the plots.
import type { Reminder } from '../platform/reminders/reminders';
import { LAST_OPEN_PLOT, MINUTE_MS, ripeAt, type Plot } from '../farm/seeds';

export const REMINDER_TITLE = '🌾 Beérett a termés!';

interface Ripening {
  readonly at: number;
  readonly seed: string;
  /** 1-based, as the tiles are named. */
  readonly plotNumber: number;
}

/** The reminders for plots that are still growing at `now`, earliest first. */
export function planReminders(plots: readonly Plot[], now: number): Reminder[] {
  const byMinute = new Map<number, Ripening[]>();
  plots.forEach((plot, index) => {
    const at = ripeAt(plot);
    if (index > LAST_OPEN_PLOT || at === null || at <= now || plot.seed === null) return;
    const minute = Math.floor(at / MINUTE_MS);
    byMinute.set(minute, [...(byMinute.get(minute) ?? []), { at, seed: plot.seed.name, plotNumber: index + 1 }]);
  });
  return [...byMinute.keys()]
    .sort((a, b) => a - b)
    .map((minute, i) => {
      const group = byMinute.get(minute)!;
      return { id: i + 1, at: Math.max(...group.map((r) => r.at)), title: REMINDER_TITLE, body: reminderBody(group) };
    });
}

/** "Beérett a Búza az 1. parcellán és az Arany tök a 2. és a 3. parcellán. Gyere, takarítsd be!" */
function reminderBody(group: readonly Ripening[]): string {
  const plotsBySeed = new Map<string, number[]>();
  for (const r of group) plotsBySeed.set(r.seed, [...(plotsBySeed.get(r.seed) ?? []), r.plotNumber]);
  const parts = [...plotsBySeed].map(([seed, numbers]) => {
    const sorted = [...numbers].sort((a, b) => a - b);
    return `${withArticle(seed)} ${listHu(sorted.map((n) => withArticle(`${n}.`)))} parcellán`;
  });
  return `Beérett ${listHu(parts)}. Gyere, takarítsd be!`;
}

/** "a, b és c" */
function listHu(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} és ${items[items.length - 1]}`;
}

/** The definite article: "az" before a vowel sound (also "az 1.", "az 5."), else "a". */
export function withArticle(word: string): string {
  const n = /^(\d+)\./.exec(word);
  const vowel = n !== null ? numberStartsWithVowel(Number(n[1])) : /^[aáeéiíoóöőuúüű]/i.test(word);
  return `${vowel ? 'az' : 'a'} ${word}`;
}

/** Whether the number's Hungarian name starts with a vowel (egy, öt, ötven…), for the field's plot numbers. */
function numberStartsWithVowel(n: number): boolean {
  return n === 1 || n === 5 || (n >= 50 && n <= 59);
}
