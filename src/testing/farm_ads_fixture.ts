// The farm on the ad world for tests: the simulated network driven by hand,
// the ad services on it, and a farm on their save store with a recording view.
import { vi } from 'vitest';
import type { AdGovernor } from '../ads/ad_governor';
import type { AdService } from '../ads/ad_service';
import type { AdBeta } from '../beta/ad_beta';
import type { FarmAccount } from '../farm/farm_account';
import type { FarmView } from '../farm/farm_effects';
import { GameState } from '../farm/farm_state';
import { formatLocalDateTime } from '../farm/local_time';
import { ManualLifecycle } from '../platform/lifecycle';
import type { PrefValue } from '../platform/prefs';
import { startAdWorld, T0, type AdWorld, type AdWorldOptions } from './ad_test_fixture';
import { farmDeps } from './farm_deps';

export let adService: AdService;
export let adGovernor: AdGovernor;
export let adBeta: AdBeta;
/** The ad world, its services bound for the tests that read them. */
async function startWorld(options?: AdWorldOptions): Promise<AdWorld> {
  const w = await startAdWorld(options);
  ({ ads: adService, governor: adGovernor, beta: adBeta } = w);
  return w;
}

export const GRACE_MS = 300;
export const NO_FILL = 'No fill (szimulált hálózat)';

export class TestAccount implements FarmAccount {
  isAdmin = false;
  currentUser = 'gazda@example.hu';
  addListener() {}
  removeListener() {}
}

export class TestView implements FarmView {
  snacks: string[] = [];
  showSnack(text: string) { this.snacks.push(text); }
  showWaterDialog() {}
  showFarm() {}
  get lastSnack() { return this.snacks.at(-1); }
}

export interface FarmWorld {
  world: AdWorld;
  farm: GameState;
  view: TestView;
  lifecycle: ManualLifecycle;
}

let farms: GameState[] = [];

/** The ad services on the simulated network (driven by hand), then a farm on their save store. */
export interface FarmOptions extends AdWorldOptions {
  stored?: Record<string, PrefValue | unknown[]>;
  beforeMount?: () => Promise<void>;
  /** The farm's seed-draw source. */
  seedDraw?: () => number;
}

export async function openFarm(options: FarmOptions = {}): Promise<FarmWorld> {
  const world = await startWorld({ session: 1, ...options });
  for (const [k, v] of Object.entries(options.stored ?? {})) {
    await world.save.set(`u_guest_${k}`, Array.isArray(v) ? JSON.stringify(v) : v);
  }
  await options.beforeMount?.();
  const lifecycle = new ManualLifecycle();
  const farm = new GameState(farmDeps({ lifecycle, account: new TestAccount(), save: world.saveService, ads: world.ads, governor: world.governor, beta: world.beta, ...(options.seedDraw && { random: options.seedDraw }) }));
  const view = new TestView();
  farm.attachView(view);
  farm.mount();
  farms.push(farm);
  await vi.advanceTimersByTimeAsync(0);
  return { world, farm, view, lifecycle };
}

export type Viewer = 'reward' | 'closeEarly' | 'failToShow';

/** Plays the ad on screen as the network would, then lets the dismissal grace run out. */
export async function playAd(world: AdWorld, viewer: Viewer = 'reward'): Promise<void> {
  const ad = world.network.showing;
  if (ad === null) throw new Error('no ad on screen');
  if (viewer === 'failToShow') {
    ad.emitFailedToShow();
  } else {
    ad.emitShowed();
    if (viewer === 'reward') ad.emitReward();
    ad.emitDismissed();
  }
  await vi.advanceTimersByTimeAsync(GRACE_MS);
}

/** A planted plot as stored, timed back from the fixture's start T0 (the farm opens at T0). */
export const plantedRecord = (seedIndex: number, agoMs: number, lastWaterAgoMs: number | null = null) => ({
  seedIndex,
  plantedAt: formatLocalDateTime(T0 - agoMs),
  lastWaterAt: lastWaterAgoMs === null ? '' : formatLocalDateTime(T0 - lastWaterAgoMs),
  boostMinutes: 0,
});

export const storedLog = (world: AdWorld): unknown => JSON.parse(String(world.save.get('u_guest_verifiedLog')));

/** Disposes every farm the tests opened. */
export function disposeFarms(): void {
  for (const farm of farms) farm.dispose();
  farms = [];
}
