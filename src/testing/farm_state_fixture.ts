// The farm state for tests on one device: a fixed start time, an account and a
// view that record what the farm does, and a farm opened on stored values.
import { vi } from 'vitest';
import type { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { SaveService } from '../save/save_service';
import type { FarmAccount } from '../farm/farm_account';
import type { FarmView } from '../farm/farm_effects';
import { GameState } from '../farm/farm_state';
import { formatLocalDateTime, localDay } from '../farm/local_time';
import { farmDeps } from './farm_deps';

export const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
export const TODAY = localDay(T0);

export class TestAccount implements FarmAccount {
  isAdmin = false;
  currentUser = '';
  readonly listeners = new Set<() => void>();
  addListener(cb: () => void) { this.listeners.add(cb); }
  removeListener(cb: () => void) { this.listeners.delete(cb); }
  notify() { for (const cb of [...this.listeners]) cb(); }
}

export class TestView implements FarmView {
  snacks: string[] = [];
  waterDialogs: number[] = [];
  showSnack(text: string) { this.snacks.push(text); }
  showWaterDialog(index: number) { this.waterDialogs.push(index); }
  showFarm() {}
  get lastSnack() { return this.snacks.at(-1); }
}

/** Waits until the check passes (the farm's background save has landed), without moving the fake clock. */
export const eventually = (check: () => void): Promise<void> => vi.waitFor(check, { interval: 0 });

/** Mounts the farm and waits for its load (the saved game and the day's writes). */
export async function mountLoaded(farm: GameState): Promise<void> {
  farm.mount();
  await farm.loaded;
}

/** Stored values under the guest namespace; lists are written as JSON text, as the store holds them. */
export function stored(values: Record<string, PrefValue | unknown[]>): Record<string, PrefValue> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`u_guest_${k}`, Array.isArray(v) ? JSON.stringify(v) : v]));
}

/** A guest's farm on a fresh store holding `values`, shown in a recording view and loaded. */
export async function openFarmOn(values: Record<string, PrefValue | unknown[]>, lifecycle: ManualLifecycle, account: FarmAccount) {
  const prefs = new MemoryPrefs(stored(values));
  const saveService = new SaveService(prefs);
  saveService.setNamespace('guest');
  const farm = new GameState(farmDeps({ save: saveService, lifecycle, account }));
  const view = new TestView();
  farm.attachView(view);
  await mountLoaded(farm);
  return { farm, view, prefs, saveService };
}

export const plantedRecord = (seedIndex: number, agoMs: number, extra: Record<string, unknown> = {}) => ({
  seedIndex,
  plantedAt: formatLocalDateTime(T0 - agoMs),
  lastWaterAt: '',
  boostMinutes: 0,
  ...extra,
});
