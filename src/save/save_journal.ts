// All-or-nothing writes of several keys of one namespace. Each write of one
// key is atomic in the store, a sequence of them is not: so a change of more
// than one key is first written whole, as one record under "pendingSave",
// then key by key, and the record is removed last. Readers see the record's
// values over the keys' own, so from the moment the record is stored the
// namespace reads as the new state, and before that as the old one; a cut
// anywhere in between reads as one or the other and the next change (or the
// next load) rolls the rest forward. A change is therefore made, or not, by
// the write of the record alone: only its failure fails the change.
// A change may also carry keys outside the namespace (the device-wide ad
// pacing), in the record's "device" member, so that a reward and its count
// are made together.
import type { Prefs, PrefValue } from '../platform/prefs';
import { debugLine } from '../shared/debug_line';

export const JOURNAL_KEY = 'pendingSave';

/** A key's new value, or null to remove it. */
export type KeyChange = PrefValue | null;
export type Changes = Record<string, KeyChange>;

function isChange(v: unknown): v is KeyChange {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

const INT_KEYS = new Set(['coins', 'adsToday', 'totalAds', 'totalEarned', 'totalHarvested', 'totalWaters', 'revenueMicros', 'lastSeenAt', 'coachMarks']);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function jsonArray(v: unknown, item: (x: unknown) => boolean): boolean {
  if (typeof v !== 'string') return false;
  try {
    const decoded: unknown = JSON.parse(v);
    return Array.isArray(decoded) && decoded.every(item);
  } catch {
    return false;
  }
}

const isRecord = (x: unknown): boolean => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * Whether a recorded value has the type and form its key is stored in; a
 * removal fits every key. Keys without a known form take any stored kind.
 */
function fitsKey(key: string, v: KeyChange): boolean {
  if (v === null) return true;
  if (INT_KEYS.has(key)) return typeof v === 'number' && Number.isSafeInteger(v);
  switch (key) {
    case 'lastDay': return typeof v === 'string' && DAY.test(v);
    case 'plots':
    case 'verifiedLog': return jsonArray(v, isRecord);
    case 'inventory': return jsonArray(v, (x) => typeof x === 'string');
    default: return true;
  }
}

/** The record's changes, or why it cannot be applied. */
function parseJournal(raw: string): JournalRecord | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'not JSON';
  }
  const record = parsed as { values?: unknown; device?: unknown } | null;
  const values: unknown = record?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return 'no values';
  const out: Changes = {};
  for (const [key, v] of Object.entries(values)) {
    if (key === JOURNAL_KEY || !isChange(v) || !fitsKey(key, v)) return `${key}: ${JSON.stringify(v) ?? String(v)}`;
    out[key] = v;
  }
  // a record without device keys has no "device" member
  const device = record?.device === undefined ? {} : changesOf(record.device);
  // a device key is never one of a namespace's keys
  if (device === null || Object.keys(device).some((key) => key.startsWith('u_'))) return 'device: damaged';
  return { values: out, device };
}

/**
 * The stored record's changes, keyed without the namespace prefix; null when
 * there is none. A record this code did not write, or one with a value that
 * does not fit its key (damage), is ignored whole: the keys keep what they
 * hold, which is the state before the change it was meant for.
 */
export function readJournal(prefs: Prefs, prefix: string): Changes | null {
  return readRecord(prefs, prefix)?.values ?? null;
}

/** The stored record's changes of keys outside the namespace (full key names); null when there is none. */
export function readDeviceJournal(prefs: Prefs, prefix: string): Changes | null {
  const record = readRecord(prefs, prefix);
  return record === null ? null : record.device;
}

interface JournalRecord {
  values: Changes;
  device: Changes;
}

function changesOf(raw: unknown): Changes | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const out: Changes = {};
  for (const [key, v] of Object.entries(raw)) {
    if (key === JOURNAL_KEY || !isChange(v)) return null;
    out[key] = v;
  }
  return out;
}

function readRecord(prefs: Prefs, prefix: string): JournalRecord | null {
  const raw = prefs.get(prefix + JOURNAL_KEY);
  if (typeof raw !== 'string') return null;
  const parsed = parseJournal(raw);
  return typeof parsed === 'string' ? null : parsed;
}

/** The value a device-wide key reads as: the namespace's pending record's, else the key's own. */
export function readDeviceThrough(prefs: Prefs, prefix: string, key: string): PrefValue | undefined {
  const pending = readDeviceJournal(prefs, prefix);
  if (pending !== null && Object.hasOwn(pending, key)) return pending[key] ?? undefined;
  return prefs.get(key);
}

/** The value a key of the namespace reads as: the pending record's, else the key's own. */
export function readThrough(prefs: Prefs, prefix: string, key: string): PrefValue | undefined {
  const pending = readJournal(prefs, prefix);
  if (pending !== null && Object.hasOwn(pending, key)) return pending[key] ?? undefined;
  return prefs.get(prefix + key);
}

/**
 * Applies `changes` (and whatever an earlier cut left pending) to the keys
 * under `prefix`, and `device` to the device-wide keys it names, so that a
 * reader sees all of them or none. Keys that already hold their value are not
 * written; a single key is written directly.
 */
export async function commitAtomically(prefs: Prefs, prefix: string, changes: Changes, device: Changes = {}): Promise<void> {
  const journalKey = prefix + JOURNAL_KEY;
  const record = readRecord(prefs, prefix);
  const present = new Set(prefs.keys());
  if (record === null && present.has(journalKey)) droppedLine(prefs, journalKey);
  const wanted: Changes = { ...(record?.values ?? {}), ...changes };
  delete wanted[JOURNAL_KEY];
  const wantedDevice: Changes = { ...(record?.device ?? {}), ...device };
  const differs = (stored: string, v: KeyChange): boolean => (v === null ? present.has(stored) : prefs.get(stored) !== v);
  const needed = Object.entries(wanted).filter(([key, v]) => differs(prefix + key, v));
  const neededDevice = Object.entries(wantedDevice).filter(([key, v]) => !key.startsWith('u_') && differs(key, v));
  const apply = async ([stored, v]: [string, KeyChange]): Promise<void> => {
    if (v === null) await prefs.remove(stored);
    else await prefs.set(stored, v);
  };
  const writes: [string, KeyChange][] = [
    ...needed.map(([key, v]): [string, KeyChange] => [prefix + key, v]),
    ...neededDevice,
  ];

  if (writes.length === 0) {
    if (present.has(journalKey)) await prefs.remove(journalKey);
    return;
  }
  if (writes.length === 1 && !present.has(journalKey)) {
    await apply(writes[0]);
    return;
  }
  const same = (pending: Changes | undefined, entries: [string, KeyChange][]): boolean =>
    pending !== undefined && entries.every(([key, v]) => Object.hasOwn(pending, key) && pending[key] === v);
  const recorded = record !== null && same(record.values, needed) && same(record.device, neededDevice);
  // The one write that decides: before it the old state, after it the new.
  if (!recorded) {
    const text = neededDevice.length === 0
      ? { values: Object.fromEntries(needed) }
      : { values: Object.fromEntries(needed), device: Object.fromEntries(neededDevice) };
    await prefs.set(journalKey, JSON.stringify(text));
  }
  try {
    for (const entry of writes) await apply(entry);
    await prefs.remove(journalKey);
  } catch {
    // the change stands in the record: the next change, or the next load, finishes writing it
  }
}

/** The record is replaced or removed here without being applied: the debug console says why. */
function droppedLine(prefs: Prefs, journalKey: string): void {
  const raw = prefs.get(journalKey);
  const why = typeof raw === 'string' ? parseJournal(raw) : `not a text (${typeof raw})`;
  debugLine(`Sérült függő mentés eldobva (${journalKey}): ${typeof why === 'string' ? why : 'unknown'}`);
}

/**
 * Removes every key under `prefix` in one all-or-nothing change. A pending
 * record is dropped with them, not applied: what it held was meant for the
 * game being removed.
 */
export async function removeAllAtomically(prefs: Prefs, prefix: string): Promise<void> {
  const journalKey = prefix + JOURNAL_KEY;
  const keys = prefs.keys().filter((k) => k.startsWith(prefix) && k !== journalKey);
  const recorded = prefs.get(journalKey) !== undefined;
  if (keys.length === 0) {
    if (recorded) await prefs.remove(journalKey);
    return;
  }
  if (keys.length === 1 && !recorded) {
    await prefs.remove(keys[0]);
    return;
  }
  // The one write that decides: from here the namespace reads as empty, whatever the old record held.
  await prefs.set(journalKey, JSON.stringify({ values: Object.fromEntries(keys.map((k) => [k.slice(prefix.length), null])) }));
  try {
    for (const key of keys) await prefs.remove(key);
    await prefs.remove(journalKey);
  } catch {
    // the removal stands in the record: the next change, or the next load, finishes it
  }
}

/** Finishes writing a change that a cut left in the record; nothing when there is none. */
export async function rollForward(prefs: Prefs, prefix: string): Promise<void> {
  if (prefs.get(prefix + JOURNAL_KEY) === undefined) return;
  await commitAtomically(prefs, prefix, {});
}
