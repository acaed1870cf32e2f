// The running game of the farm screen: coins and counters, the inventory, the
// twelve plots, the selection and the markers that drive the animations, with
// the player's actions, the one-second ticker, saving and loading. Plain
// TypeScript: the clock is `Date.now()`, randomness `Math.random`, and every
// effect on screen goes through `FarmView`.
import type { AdResult } from '../ads/ad_service';
import { AdBeta, type BetaTarget } from '../beta/ad_beta';
import type { Lifecycle, Unsubscribe } from '../platform/lifecycle';
import { SaveService } from '../save/save_service';
import { ScreenState } from '../ui/screen_state';
import type { FarmAccount } from './farm_account';
import { FarmSaver } from './farm_saver';
import {
  adFailureText,
  betaGrantReward,
  logVerifiedReward,
  maybeShowAppOpen,
  maybeShowInterstitial,
  onBetaChanged,
  onLongAbsence,
  rewardedLeft,
  scheduleAppOpenAd,
  watchAdForSeed,
  watchAdForWater,
  type RewardReason,
} from './farm_ads';
import { _fmt } from './fmt';
import { decodeInventory, decodePlots, emptyPlots, encodeInventory, encodePlot, PLOT_COUNT, readList } from './game_save';
import { localDay } from './local_time';
import { notAfter, Plot, priceOf, seedByName, seedMaps, SEEDS, type SeedMap, type SeedType } from './seeds';

export const TICK_MS = 1000;
export const HARVEST_MARK_MS = 600;
export const BURST_LIFETIME_MS = 950;
/** Wait after the inventory screen closes before the farm tries an interstitial. */
export const INVENTORY_CLOSED_DELAY_MS = 700;
/** Away this long in the background counts as a return (an interstitial chance for the ads). */
export const RETURN_AWAY_MS = 30 * 60_000;
/** Plots above this index (the last row) are locked for the whole game. */
export const LAST_OPEN_PLOT = 8;
export const HARVEST_LABEL_COLOR = '#FFC107';

/** One floating label over a plot. */
export interface Burst {
  /** Creation time in microseconds since the epoch, kept unique; identifies the burst at removal. */
  readonly id: number;
  readonly plotIndex: number;
  readonly label: string;
  readonly color: string;
}

/** What the farm asks of the screen that shows it. */
export interface FarmView {
  /** A short message at the bottom; the farm's messages replace each other. */
  showSnack(text: string): void;
  /** The watering dialog for a growing plot. */
  showWaterDialog(index: number): void;
}

const NO_VIEW: FarmView = { showSnack() {}, showWaterDialog() {} };

export interface GameStateDeps {
  lifecycle: Lifecycle;
  account: FarmAccount;
}

export type LifecycleChange = 'paused' | 'resumed';

/** What the inventory screen is given: a snapshot of the farm, and its purchase. */
export interface InventoryArgs {
  readonly seeds: readonly SeedMap[];
  /** Owned seeds by name; a kind not owned has no entry. */
  readonly counts: ReadonlyMap<string, number>;
  readonly coins: number;
  readonly onBuy: (name: string) => boolean;
}

/** Shows the inventory as a full page; resolves once it has closed. */
export type OpenInventory = (args: InventoryArgs) => Promise<void>;

export class GameState extends ScreenState {
  coins = 0;
  adsToday = 0;
  totalAds = 0;
  totalEarned = 0;
  totalHarvested = 0;
  totalWaters = 0;
  /** Epoch ms of a moment on the day `adsToday` belongs to. */
  _dayStamp = Date.now();
  _isAdmin = false;
  /** Replaced (never mutated) on change, so the view can compare by reference. */
  _bursts: readonly Burst[] = [];
  /** Always twelve; the array is replaced when a plot is replaced. */
  _plots: readonly Plot[] = emptyPlots();
  /** Newest last, duplicates allowed; replaced on change. */
  _inventory: readonly SeedType[] = [];
  _selected: number | null = null;
  _busy = false;
  _lastSeed: SeedType | null = null;
  _showPopup = false;
  _harvestedIndex: number | null = null;
  _wateredIndex: number | null = null;
  _pausedAt: number | null = null;
  readonly _rng: () => number = () => Math.random();

  /** The screen showing this farm; effects are dropped while none is attached. */
  view: FarmView = NO_VIEW;

  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _lifecycleOffs: Unsubscribe[] = [];
  private _lastBurstId = 0;
  private _betaOff: (() => void) | null = null;
  /** How the saves fare: the warning while unsaved, and another window writing this farm. */
  readonly _saver = new FarmSaver({
    changed: () => {
      if (this.mounted) this.setState();
    },
    reload: () => {
      if (this.mounted) void this._loadSave();
    },
  });

  constructor(readonly deps: GameStateDeps) {
    super();
  }

  // ── Set-up and disposal ────────────────────────────────────────────────

  override mount(): void {
    super.mount();
    const { lifecycle, account } = this.deps;
    this._lifecycleOffs = [
      lifecycle.onPause(() => this._onLifecycle('paused')),
      lifecycle.onResume(() => this._onLifecycle('resumed')),
    ];
    this._saver.start();
    void this._loadSave();
    account.addListener(this._syncRole);
    this._adsSetUp();
    this._ticker = setInterval(this._tick, TICK_MS);
    this._adsStart();
  }

  override dispose(): void {
    super.dispose();
    for (const off of this._lifecycleOffs) off();
    this._lifecycleOffs = [];
    this.deps.account.removeListener(this._syncRole);
    this._saver.stop();
    this._adsDispose();
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** Attaches the screen's effects; the returned function detaches them. */
  attachView(view: FarmView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = NO_VIEW;
    };
  }

  private readonly _tick = (): void => {
    this._resetAdsIfNewDay();
    this._followClockBack();
    this.setState();
  };

  /** A clock set back before a planting or watering: that wait counts from now, never longer than the rule. */
  private _followClockBack(): void {
    const now = Date.now();
    const plots = this._plots.map((plot) => notAfter(plot, now));
    if (plots.some((plot, i) => plot !== this._plots[i])) this._plots = plots;
  }

  // ── The player's actions ───────────────────────────────────────────────

  /** A tap on an open plot: plant the selected seed, harvest a ripe plant, or offer watering. */
  readonly _tapPlot = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index > LAST_OPEN_PLOT) return;
    const plot = this._plots[index];
    const seed = plot.seed;
    if (seed === null) {
      this._plant(index);
      return;
    }
    if (plot.progress >= 1) {
      this._harvest(index, seed);
      return;
    }
    this.view.showWaterDialog(index);
  };

  private _plant(index: number): void {
    const selected = this._selected;
    if (selected === null || selected < 0 || selected >= this._inventory.length) {
      this._showSnack('Válassz magot lent, vagy nézz reklámot!');
      return;
    }
    const seed = this._inventory[selected];
    this.setState(() => {
      this._inventory = this._inventory.filter((_, i) => i !== selected);
      this._selected = null;
      this._plots = replaced(this._plots, index, new Plot({ seed, plantedAt: Date.now() }));
    });
    this._showSnack(`🌱 Elültetve: ${seed.name} (${_fmt(seed.growTime)})`);
    void this._saveGame();
  }

  private _harvest(index: number, seed: SeedType): void {
    const value = seed.coinValue;
    this.setState(() => {
      this.coins += value;
      this.totalEarned += value;
      this.totalHarvested += 1;
      this._harvestedIndex = index;
      this._plots = replaced(this._plots, index, new Plot());
    });
    this._spawnBurst(index, `+${value} 🪙`, HARVEST_LABEL_COLOR);
    this._showSnack(`🎉 +${value} 🪙 begyűjtve!`);
    void this._saveGame();
    setTimeout(() => {
      if (this.mounted) this.setState(() => (this._harvestedIndex = null));
    }, HARVEST_MARK_MS);
  }

  /** A tap on an inventory chip: selects it, or clears the selection when it was selected. */
  readonly _tapChip = (index: number): void => {
    this.setState(() => (this._selected = this._selected === index ? null : index));
  };

  /** The seed pop-up's "Elültetés": hides it; the seed stays selected for the next tap on a plot. */
  readonly _hideSeedPopup = (): void => {
    this.setState(() => (this._showPopup = false));
  };

  /** The weighted draw over the catalogue's drop weights. */
  _randomSeed(): SeedType {
    const r = this._rng();
    let sum = 0;
    for (const seed of SEEDS) {
      sum += seed.dropWeight;
      if (sum >= r) return seed;
    }
    return SEEDS[0];
  }

  /** The shop's purchase: true when the coins were taken and the seed added. */
  readonly _buySeed = (name: string): boolean => {
    const seed = seedByName(name);
    if (seed === null) return false;
    const price = priceOf(name);
    if (price <= 0 || this.coins < price) return false;
    this.setState(() => {
      this.coins -= price;
      this._inventory = [...this._inventory, seed];
    });
    void this._saveGame();
    return true;
  };

  /** How many of each seed the player owns, by name; seeds not owned have no entry. */
  _inventoryCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const seed of this._inventory) counts.set(seed.name, (counts.get(seed.name) ?? 0) + 1);
    return counts;
  }

  /** Called by the screen when the inventory screen it opened has closed. */
  _onInventoryClosed(): void {
    setTimeout(() => {
      if (this.mounted) void this._maybeShowInterstitial('inventory');
    }, INVENTORY_CLOSED_DELAY_MS);
  }

  /** Starts a new day's count of ads; the ticker redraws right after. */
  _resetAdsIfNewDay(): void {
    const now = Date.now();
    if (localDay(now) === localDay(this._dayStamp)) return;
    this._dayStamp = now;
    this.adsToday = 0;
    void SaveService.saveAdsToday().catch(() => {});
  }

  /** Follows a change of the administrator role. */
  readonly _syncRole = (): void => {
    if (!this.mounted) return;
    const isAdmin = this.deps.account.isAdmin;
    if (isAdmin !== this._isAdmin) this.setState(() => (this._isAdmin = isAdmin));
  };

  /** The settings screen's reset callback: the store was cleared, so the farm starts over. */
  readonly _onReset = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.coins = 0;
      this.adsToday = 0;
      this.totalAds = 0;
      this.totalEarned = 0;
      this.totalHarvested = 0;
      this.totalWaters = 0;
      this._inventory = [];
      this._selected = null;
      this._plots = emptyPlots();
    });
  };

  /** The top bar's inventory button: a snapshot for the inventory, then the interstitial chance once it has closed. */
  async _openInventory(open: OpenInventory): Promise<void> {
    await open({ seeds: seedMaps(), counts: this._inventoryCounts(), coins: this.coins, onBuy: this._buySeed });
    this._onInventoryClosed();
  }

  // ── View effects ───────────────────────────────────────────────────────

  _showSnack(text: string): void {
    if (this.mounted) this.view.showSnack(text);
  }

  /** A floating label over a plot, removed 950 ms after it was created. */
  _spawnBurst(plotIndex: number, label: string, color: string): void {
    const id = Math.max(Date.now() * 1000, this._lastBurstId + 1);
    this._lastBurstId = id;
    if (!this.mounted) return;
    this.setState(() => (this._bursts = [...this._bursts, { id, plotIndex, label, color }]));
    setTimeout(() => {
      if (this.mounted) this.setState(() => (this._bursts = this._bursts.filter((b) => b.id !== id)));
    }, BURST_LIFETIME_MS);
  }

  // ── Save and load ──────────────────────────────────────────────────────

  /**
   * Writes the whole game as it is now, all or nothing; never rejects. A
   * failure shows the save warning, and the next change or the return to the
   * app saves the whole game again.
   */
  async _saveGame(): Promise<void> {
    await this._saver.save({
      coins: this.coins,
      adsToday: this.adsToday,
      totalAds: this.totalAds,
      totalEarned: this.totalEarned,
      totalHarvested: this.totalHarvested,
      totalWaters: this.totalWaters,
      lastDay: localDay(Date.now()),
      plots: this._plots.map(encodePlot),
      inventory: encodeInventory(this._inventory),
    });
  }

  /** Reads the saved game; damaged values count as absent, so it never fails. */
  async _loadSave(): Promise<void> {
    // another window may be this farm's writer: its game is the one to show
    if (SaveService.writer === 'pending') await SaveService.writerSettled();
    // a change cut off in an earlier run already reads as made; finish writing it
    void SaveService.rollForward().catch(() => {});
    this._isAdmin = attempt(() => this.deps.account.isAdmin, false);
    this.coins = attempt(SaveService.coins, 0);
    this.adsToday = attempt(SaveService.adsToday, 0);
    this.totalAds = attempt(SaveService.totalAds, 0);
    this.totalEarned = attempt(SaveService.totalEarned, 0);
    this.totalHarvested = attempt(SaveService.totalHarvested, 0);
    this.totalWaters = attempt(SaveService.totalWaters, 0);

    const today = localDay(Date.now());
    if (attempt(SaveService.lastDay, '') !== today) {
      this.adsToday = 0;
      // a failed write must not keep the rest of the game from loading
      await SaveService.saveAdsToday().catch(() => {});
      await SaveService.saveLastDay(today).catch(() => {});
    }

    const plots = decodePlots(readList(SaveService.loadPlots), Date.now());
    const inventory = decodeInventory(readList(SaveService.loadInventory));
    this._plots = plots.length === PLOT_COUNT ? plots : emptyPlots();
    this._inventory = inventory;
    if (this.mounted) this.setState();
  }

  // ── App lifecycle ──────────────────────────────────────────────────────

  _onLifecycle(change: LifecycleChange): void {
    const now = Date.now();
    if (change === 'paused') {
      this._pausedAt = now;
      return;
    }
    const away = this._pausedAt === null ? 0 : now - this._pausedAt;
    this._pausedAt = null;
    if (this._saver.unsaved) void this._saveGame();
    if (away >= RETURN_AWAY_MS) this._onLongAbsence();
  }

  // ── Ads ────────────────────────────────────────────────────────────────
  // The logic lives in farm_ads.ts; these are the farm's entry points.

  /** At set-up, after the account listener: the ad beta's reward handler and running-flag listener. */
  protected _adsSetUp(): void {
    AdBeta.setRewardHandler(this._betaGrantReward);
    this._betaOff = AdBeta.running.listen(this._onBetaChanged);
  }

  /** At the end of set-up: the app-open attempt. */
  protected _adsStart(): void {
    void this._scheduleAppOpenAd();
  }

  /** At disposal, before the ticker stops: remove what `_adsSetUp` installed. */
  protected _adsDispose(): void {
    this._betaOff?.();
    this._betaOff = null;
    // a farm that has already replaced this one keeps its own handler
    if (AdBeta.rewardHandler === this._betaGrantReward) AdBeta.setRewardHandler(null);
  }

  /** The app came back after at least `RETURN_AWAY_MS` in the background. */
  protected _onLongAbsence(): void {
    onLongAbsence(this);
  }

  /** The rewarded ads still allowed today (the ads bar's badge). */
  get _rewardedLeft(): number {
    return rewardedLeft();
  }

  /** The floating button: a random seed for a rewarded ad. */
  readonly _watchAdForSeed = (): Promise<void> => watchAdForSeed(this);

  /** The watering dialog's ad button: 15 minutes of growth for a rewarded interstitial. */
  _watchAdForWater(index: number): Promise<void> {
    return watchAdForWater(this, index);
  }

  _logVerifiedReward(reason: RewardReason): Promise<void> {
    return logVerifiedReward(this, reason);
  }

  /** Explains an ad that gave nothing. */
  _showAdFailure(result: AdResult): void {
    this._showSnack(adFailureText(result));
  }

  /** The return and inventory interstitial chances; never rejects. None while another tab has the farm. */
  _maybeShowInterstitial(placement: string): Promise<void> {
    if (this._saver.otherTab) return Promise.resolve();
    return maybeShowInterstitial(this, placement);
  }

  _scheduleAppOpenAd(): Promise<void> {
    return scheduleAppOpenAd(this);
  }

  _maybeShowAppOpen(): Promise<void> {
    if (this._saver.otherTab) return Promise.resolve();
    return maybeShowAppOpen(this);
  }

  /** Installed as the ad beta's reward handler while the farm is shown. */
  readonly _betaGrantReward = (target: BetaTarget): Promise<boolean> => betaGrantReward(this, target);

  readonly _onBetaChanged = (): void => onBetaChanged(this);
}

/** A copy with one plot replaced (the field is never mutated in place by planting or harvesting). */
function replaced(plots: readonly Plot[], index: number, plot: Plot): Plot[] {
  const copy = [...plots];
  copy[index] = plot;
  return copy;
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
