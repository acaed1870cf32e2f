// The running game of the farm screen: coins and counters, the inventory, the
// twelve plots, the selection and the markers that drive the animations, with
// the player's actions, the one-second ticker, saving and loading. The ads are
// its collaborator `FarmAds`; the services come in `GameStateDeps`. Plain
// TypeScript: the clock is `Date.now()`, randomness the deps' `random`, and
// every effect on screen goes through `FarmView`.
import type { AdResult } from '../ads/ad_service';
import type { BetaTarget } from '../beta/ad_beta';
import type { Unsubscribe } from '../platform/lifecycle';
import type { SoundEffect } from '../platform/sound/sound';
import { ScreenState } from '../ui/screen_state';
import { coachAtStart, coachProgress, coachStep, withDone, type CoachFarm, type CoachStep } from './coach_marks';
import { FarmAds, type FarmAdsHost, type RewardReason } from './farm_ads';
import { FarmSaver } from './farm_saver';
import type { GameStateDeps } from './farm_deps';
import { _fmt } from './fmt';
import { decodeInventory, decodePlots, emptyPlots, encodeInventory, encodePlot, PLOT_COUNT, readList } from './game_save';
import { localDay, localDaySpan, type DaySpan } from './local_time';
import { LAST_OPEN_PLOT, notAfter, Plot, priceOf, seedByName, seedMaps, SEEDS, type SeedMap, type SeedType } from './seeds';
import { welcomeBackText } from './welcome_back';

export type { GameStateDeps } from './farm_deps';

export const TICK_MS = 1000;
export const HARVEST_MARK_MS = 600;
export const BURST_LIFETIME_MS = 950;
/** Wait after the inventory screen closes before the farm tries an interstitial. */
export const INVENTORY_CLOSED_DELAY_MS = 700;
/** Away this long in the background counts as a return (an interstitial chance for the ads). */
export const RETURN_AWAY_MS = 30 * 60_000;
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
  /** Brings the farm to the top: the pages over it close (a tapped reminder). */
  showFarm(): void;
}

const NO_VIEW: FarmView = { showSnack() {}, showWaterDialog() {}, showFarm() {} };

export type LifecycleChange = 'paused' | 'resumed';

/**
 * What the farm holds, for the inventory and shop screens: read whenever they
 * draw and followed while they are open, so a purchase shows at once.
 */
export interface FarmHoldings {
  readonly coins: number;
  /** Replaced (never changed in place) when the seeds change. */
  readonly _inventory: readonly SeedType[];
  subscribe(listener: () => void): () => void;
}

/** What the inventory screen is given: the catalogue, the farm's holdings, and its purchase. */
export interface InventoryArgs {
  readonly seeds: readonly SeedMap[];
  readonly holdings: FarmHoldings;
  readonly onBuy: (name: string) => boolean;
}

/** How many of each seed are held, by name; seeds not held have no entry. */
export function seedCounts(inventory: readonly SeedType[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const seed of inventory) counts.set(seed.name, (counts.get(seed.name) ?? 0) + 1);
  return counts;
}

/** Shows the inventory as a full page; resolves once it has closed. */
export type OpenInventory = (args: InventoryArgs) => Promise<void>;

export class GameState extends ScreenState implements FarmAdsHost {
  coins = 0;
  adsToday = 0;
  totalAds = 0;
  totalEarned = 0;
  totalHarvested = 0;
  totalWaters = 0;
  /** Epoch ms of a moment on the day `adsToday` belongs to. */
  _dayStamp = Date.now();
  // the local day of `_dayStamp`, so that a tick compares two numbers instead of writing two dates
  private _day: DaySpan | null = null;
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
  /** The coach marks the player is done with (`coach_marks.ts`); kept with the save. */
  _coachDone = 0;
  private _coachUnsaved = false;
  /** The source of the seed draw (the deps' `random`). */
  readonly _rng: () => number;
  readonly deps: GameStateDeps;
  /** The farm's ads: rewards, the farm's own full-screen ads and the ad beta's handler. */
  readonly farmAds: FarmAds;

  /** The screen showing this farm; effects are dropped while none is attached. */
  view: FarmView = NO_VIEW;

  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _lifecycleOffs: Unsubscribe[] = [];
  private _lastBurstId = 0;
  private _reminderOff: (() => void) | null = null;
  /** How the saves fare: the warning while unsaved, and another window writing this farm. */
  readonly _saver: FarmSaver;

  /** Covered while another tab writes this farm: no full-screen ads of its own meanwhile. */
  get _adsPaused(): boolean {
    return this._saver.otherTab;
  }

  constructor(deps: GameStateDeps) {
    super();
    this.deps = deps;
    this._rng = this.deps.random;
    this.farmAds = new FarmAds(this, this.deps);
    this._saver = new FarmSaver(this.deps.save, {
      changed: () => {
        if (this.mounted) this.setState();
      },
      reload: () => {
        if (this.mounted) void this._loadSave();
      },
    });
    // the save is in memory: the first frame draws the saved game
    const saved = this._savedValues();
    this._readSave(saved);
    this._shownSave = savedText(saved);
  }

  /** What the farm drew at its creation, as `savedText` gave it; null once a load has read the save again. */
  private _shownSave: string | null;

  /** Settles once the load that the last mount started has ended (it never fails). */
  loaded: Promise<void> = Promise.resolve();

  // ── Set-up and disposal ────────────────────────────────────────────────

  override mount(): void {
    super.mount();
    const { lifecycle, account } = this.deps;
    this._lifecycleOffs = [
      lifecycle.onPause(() => this._onLifecycle('paused')),
      lifecycle.onResume(() => this._onLifecycle('resumed')),
    ];
    this._saver.start();
    this.loaded = this._loadSave();
    account.addListener(this._syncRole);
    this._reminderOff = this.deps.reminders.onOpened(() => {
      if (this.mounted) this.view.showFarm();
    });
    this.farmAds.setUp();
    this._startTicker();
    this.farmAds.start();
    // back to a saved farm: the word on what ripened meanwhile comes after the app-open ad's chance, never before it
    const leftAt = attempt(() => this.deps.save.lastSeenAt(), 0);
    void Promise.all([this.loaded, this.farmAds.appOpenSettled]).then(() => this._welcomeBack(leftAt));
  }

  /** One message on what ripened since the player left at `leftAt`, when it was long enough ago and anything did. */
  _welcomeBack(leftAt: number | null): void {
    if (!this.mounted) return;
    const text = welcomeBackText(this._plots, leftAt, Date.now());
    if (text !== null) this._showSnack(text);
  }

  override dispose(): void {
    super.dispose();
    for (const off of this._lifecycleOffs) off();
    this._lifecycleOffs = [];
    this.deps.account.removeListener(this._syncRole);
    this._reminderOff?.();
    this._reminderOff = null;
    this._saver.stop();
    this.farmAds.dispose();
    this._stopTicker();
  }

  /** Ticks only while the app is in the foreground: the plots read the clock, so nothing is lost in between. */
  private _startTicker(): void {
    this._ticker ??= setInterval(this._tick, TICK_MS);
  }

  private _stopTicker(): void {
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

  /** Every change is also a chance for the coach marks to see a step done. */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this._followCoach();
    });
  }

  // ── Coach marks ────────────────────────────────────────────────────────

  /** What the coach marks follow of the farm. */
  private _coachFarm(): CoachFarm {
    return {
      planted: this._plots.some((plot) => plot.seed !== null),
      canWater: this._plots.some((plot) => plot.canWater),
      seedsOwned: this._inventory.length,
      seedSelected: this._selected !== null,
      totalAds: this.totalAds,
      totalWaters: this.totalWaters,
      totalHarvested: this.totalHarvested,
      covered: this._busy || this._showPopup,
    };
  }

  /** The coach mark to show now, or null. */
  get _coachStep(): CoachStep | null {
    return coachStep(this._coachDone, this._coachFarm());
  }

  private _followCoach(): void {
    this._setCoachDone(coachProgress(this._coachDone, this._coachFarm()));
  }

  private _setCoachDone(done: number): void {
    if (done === this._coachDone) return;
    this._coachDone = done;
    // a step done by a game change is stored with that change's save; one done alone (a tap on the mark) by itself
    this._coachUnsaved = true;
    queueMicrotask(() => {
      if (!this._coachUnsaved) return;
      this._coachUnsaved = false;
      void this.deps.save.saveCoachMarks(this._coachDone).catch(() => {});
    });
  }

  /** A tap on a coach mark: it goes for good. */
  readonly _dismissCoach = (step: CoachStep): void => {
    this.setState(() => this._setCoachDone(withDone(this._coachDone, step)));
  };

  private readonly _tick = (): void => {
    this._resetAdsIfNewDay();
    this._followClockBack();
    this.setState();
  };

  /** A clock set back before a planting or watering: that wait counts from now, never longer than the rule. */
  private _followClockBack(): void {
    const now = Date.now();
    // the field is replaced only when the clock has gone back before one of its times
    if (this._plots.every((plot) => notAfter(plot, now) === plot)) return;
    this._plots = this._plots.map((plot) => notAfter(plot, now));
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
      this._play('refusal');
      return;
    }
    const seed = this._inventory[selected];
    this.setState(() => {
      this._inventory = this._inventory.filter((_, i) => i !== selected);
      this._selected = null;
      this._plots = replaced(this._plots, index, new Plot({ seed, plantedAt: Date.now() }));
    });
    this._showSnack(`🌱 Elültetve: ${seed.name} (${_fmt(seed.growTime)})`);
    this._play('plant');
    // the first planting is when reminders are first needed: the permission may be asked
    this._replanReminders(true);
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
    this._play('harvest');
    this._replanReminders();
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
    return seedCounts(this._inventory);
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
    const day = (this._day ??= localDaySpan(this._dayStamp));
    if (now >= day.start && now < day.end) return;
    this._day = null;
    if (localDay(now) === localDay(this._dayStamp)) return;
    this._dayStamp = now;
    this.adsToday = 0;
    void this.deps.save.saveAdsToday().catch(() => {});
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
      // the store has forgotten them with the rest of the game: the new farm starts its first minute again
      this._coachDone = 0;
    });
    this._replanReminders();
  };

  /** The top bar's inventory button: the farm's holdings for the inventory, then the interstitial chance once it has closed. */
  async _openInventory(open: OpenInventory): Promise<void> {
    await open({ seeds: seedMaps(), holdings: this, onBuy: this._buySeed });
    this._onInventoryClosed();
  }

  // ── View effects ───────────────────────────────────────────────────────

  _showSnack(text: string): void {
    if (this.mounted) this.view.showSnack(text);
  }

  /** One of the farm's sound effects; none while one of the farm's ads is on screen. */
  _play(effect: SoundEffect): void {
    if (this.mounted && !this._busy) this.deps.sound.play(effect);
  }

  /** The field changed in a way that moves a ripe time; `ask`: a planting. */
  _replanReminders(ask = false): void {
    void this.deps.reminders.replan(this._plots, { ask }).catch(() => {});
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
   * app saves the whole game again. The ad pacing counters not yet stored go
   * in the same change: a reward is never stored without its count, nor the
   * count without the reward.
   */
  async _saveGame(): Promise<void> {
    const pacing = this.deps.governor.pacingChanges();
    this._coachUnsaved = false;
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
      coachMarks: this._coachDone,
    }, pacing);
  }

  /**
   * Reads the saved game and, when a new day has begun since, finishes its
   * writes; damaged values count as absent, so it never fails. The first load
   * after the farm was made redraws only if the save changed since (another
   * window wrote it meanwhile, say): the first frame drew what was read then.
   */
  async _loadSave(): Promise<void> {
    const save = this.deps.save;
    const shown = this._shownSave;
    this._shownSave = null;
    // another window may be this farm's writer: its game is the one to show
    if (save.writer === 'pending') await save.writerSettled();
    // a change cut off in an earlier run already reads as made; finish writing it
    void save.rollForward().catch(() => {});
    const saved = this._savedValues();
    const unchanged = shown !== null && savedText(saved) === shown;
    const newDay = unchanged ? this._newDayAtRead : this._readSave(saved);
    if (newDay) {
      // a failed write must not keep the rest of the game from loading
      await save.saveAdsToday().catch(() => {});
      await save.saveLastDay(localDay(Date.now())).catch(() => {});
    }
    if (!this.mounted) return;
    if (!unchanged) this.setState();
    // the saved field's reminders (another user's were withdrawn at the change of user)
    this._replanReminders();
  }

  /** The saved game as stored; damaged values count as absent, so it never fails. */
  private _savedValues(): SavedValues {
    const save = this.deps.save;
    return {
      isAdmin: attempt(() => this.deps.account.isAdmin, false),
      coins: attempt(() => save.coins(), 0),
      adsToday: attempt(() => save.adsToday(), 0),
      totalAds: attempt(() => save.totalAds(), 0),
      totalEarned: attempt(() => save.totalEarned(), 0),
      totalHarvested: attempt(() => save.totalHarvested(), 0),
      totalWaters: attempt(() => save.totalWaters(), 0),
      lastDay: attempt(() => save.lastDay(), ''),
      plots: readList(() => save.loadPlots()),
      inventory: readList(() => save.loadInventory()),
      coachMarks: attempt(() => save.coachMarks(), 0),
    };
  }

  /** Whether the last `_readSave` found the save from an earlier day (the day's ads start again). */
  private _newDayAtRead = false;

  /** Puts the saved game in the farm's fields, at once; true when the save is from an earlier day. */
  private _readSave(saved: SavedValues): boolean {
    this._isAdmin = saved.isAdmin;
    this.coins = saved.coins;
    this.totalAds = saved.totalAds;
    this.totalEarned = saved.totalEarned;
    this.totalHarvested = saved.totalHarvested;
    this.totalWaters = saved.totalWaters;
    const newDay = saved.lastDay !== localDay(Date.now());
    this.adsToday = newDay ? 0 : saved.adsToday;

    const plots = decodePlots(saved.plots, Date.now());
    this._plots = plots.length === PLOT_COUNT ? plots : emptyPlots();
    this._inventory = decodeInventory(saved.inventory);
    this._newDayAtRead = newDay;
    const coach = coachAtStart(saved.coachMarks, this._coachFarm());
    this._coachDone = saved.coachMarks;
    this._setCoachDone(coach);
    return newDay;
  }

  // ── App lifecycle ──────────────────────────────────────────────────────

  _onLifecycle(change: LifecycleChange): void {
    const now = Date.now();
    if (change === 'paused') {
      this._pausedAt = now;
      this._stopTicker();
      // the start of the absence, for a welcome back should the app be closed meanwhile
      void this.deps.save.saveLastSeenAt(now).catch(() => {});
      return;
    }
    // the field catches up at once, then ticks on; the day is worked out anew, the time zone may have changed meanwhile
    this._day = null;
    this._tick();
    this._startTicker();
    const leftAt = this._leftAt();
    const away = leftAt === null ? 0 : now - leftAt;
    this._pausedAt = null;
    if (this._saver.unsaved) void this._saveGame();
    // the word on the absence is shown at once; the return ad keeps its own time
    this._welcomeBack(leftAt);
    if (away >= RETURN_AWAY_MS) this._onLongAbsence();
  }

  /**
   * When the app went away, or null when it did not. A full-screen ad of the
   * app's own covers it (the platform reports the app inactive meanwhile): the
   * time inside one is not away.
   */
  private _leftAt(): number | null {
    if (this._pausedAt === null) return null;
    const ads = this.deps.ads;
    if (ads.fullScreenShowing) return null;
    return Math.max(this._pausedAt, ads.fullScreenEndedAt);
  }

  // ── Ads ────────────────────────────────────────────────────────────────
  // `FarmAds` holds the logic; these are the farm's entry points to it, and
  // the changes of the farm's own fields that it asks for (`FarmAdsHost`).

  /** The app came back after at least `RETURN_AWAY_MS` in the background. */
  protected _onLongAbsence(): void {
    this.farmAds._onLongAbsence();
  }

  /** The rewarded ads still allowed today (the ads bar's badge). */
  get _rewardedLeft(): number {
    return this.farmAds._rewardedLeft;
  }

  /** The floating button: a random seed for a rewarded ad. */
  get _watchAdForSeed(): () => Promise<void> {
    return this.farmAds._watchAdForSeed;
  }

  /** The watering dialog's ad button: 15 minutes of growth for a rewarded interstitial. */
  get _watchAdForWater(): (index: number) => Promise<void> {
    return this.farmAds._watchAdForWater;
  }

  _logVerifiedReward(reason: RewardReason): Promise<void> {
    return this.farmAds._logVerifiedReward(reason);
  }

  /** Explains an ad that gave nothing. */
  _showAdFailure(result: AdResult): void {
    this.farmAds._showAdFailure(result);
  }

  /** The return and inventory interstitial chances; never rejects. */
  _maybeShowInterstitial(placement: string): Promise<void> {
    return this.farmAds._maybeShowInterstitial(placement);
  }

  _scheduleAppOpenAd(): Promise<void> {
    return this.farmAds._scheduleAppOpenAd();
  }

  _maybeShowAppOpen(): Promise<void> {
    return this.farmAds._maybeShowAppOpen();
  }

  /** Installed as the ad beta's reward handler while the farm is shown. */
  get _betaGrantReward(): (target: BetaTarget) => Promise<boolean> {
    return this.farmAds._betaGrantReward;
  }

  get _onBetaChanged(): () => void {
    return this.farmAds._onBetaChanged;
  }

  _setBusy(busy: boolean): void {
    this.setState(() => (this._busy = busy));
  }

  _grantAdSeed(seed: SeedType, popup: boolean): void {
    this.setState(() => {
      this.adsToday += 1;
      this.totalAds += 1;
      this._inventory = [...this._inventory, seed];
      this._lastSeed = seed;
      if (popup) this._showPopup = true;
      this._selected = this._inventory.length - 1;
    });
  }

  _grantAdWatering(index: number, boostMinutes: number): void {
    this.setState(() => {
      this.adsToday += 1;
      this.totalAds += 1;
      this.totalWaters += 1;
      this._plots = replaced(this._plots, index, this._plots[index].watered(Date.now(), boostMinutes));
      this._wateredIndex = index;
    });
    this._replanReminders();
  }

  _clearWateredMark(): void {
    this.setState(() => (this._wateredIndex = null));
  }
}

/** A copy with one plot replaced (the field and its plots are never changed in place). */
function replaced(plots: readonly Plot[], index: number, plot: Plot): Plot[] {
  const copy = [...plots];
  copy[index] = plot;
  return copy;
}

/** The stored values the farm is made of, as read. */
interface SavedValues {
  isAdmin: boolean;
  coins: number;
  adsToday: number;
  totalAds: number;
  totalEarned: number;
  totalHarvested: number;
  totalWaters: number;
  lastDay: string;
  plots: unknown[];
  inventory: unknown[];
  coachMarks: number;
}

/** The saved game and today's date as one text: a load that finds the same text has nothing new to draw. */
function savedText(saved: SavedValues): string {
  return JSON.stringify([saved, localDay(Date.now())]);
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
