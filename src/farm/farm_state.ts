// The running game of the farm screen: the game itself (`Farm`, changed only
// by the moves of `farm_rules.ts`) and the markers that drive the animations,
// with the player's actions, the ad rewards applied, the one-second ticker,
// saving and loading. Whether an ad was won is its collaborator `FarmAds`'s
// answer; the services come in `GameStateDeps`. Plain TypeScript: the clock is
// `Date.now()`, randomness the deps' `random`, and every effect on screen goes
// through `FarmView`.
import { BetaTarget } from '../beta/ad_beta';
import type { Unsubscribe } from '../platform/lifecycle';
import type { SoundEffect } from '../platform/sound/sound';
import type { SaveRecord } from '../save/save_service';
import { debugLine, errorText } from '../shared/debug_line';
import { ScreenState } from '../ui/screen_state';
import { coachAtStart, coachProgress, coachStep, withDone, type CoachFarm, type CoachStep } from './coach_marks';
import { FarmAds, rewardedLeft, WATERED_MARK_MS, type AdOutcome } from './farm_ads';
import { buySeed, drawSeed, firstWaterable, followClockBack, grantSeed, harvest, newFarm, plant, rollDay, tapAction, waterPlot, type Farm } from './farm_rules';
import { FarmSaver } from './farm_saver';
import type { GameStateDeps } from './farm_deps';
import { _fmt } from './durations';
import { localDay } from './local_time';
import { attempt, decodeGame, encodeGame, readSavedGame, type SavedGame } from './farm_codec';
import { canWaterAt, seedMaps, type Plot, type SeedMap, type SeedType } from './seeds';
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

export class GameState extends ScreenState {
  /** The game itself: every change is a new value, made by the rules. */
  game: Farm = newFarm(Date.now());
  _isAdmin = false;
  /** Replaced (never mutated) on change, so the view can compare by reference. */
  _bursts: readonly Burst[] = [];
  _lastSeed: SeedType | null = null;
  _showPopup = false;
  _harvestedIndex: number | null = null;
  _wateredIndex: number | null = null;
  _pausedAt: number | null = null;
  /** The coach marks the player is done with (`coach_marks.ts`); kept with the save. */
  private _coachDone = 0;
  private _coachUnsaved = false;
  /** The source of the seed draw (the deps' `random`). */
  readonly _rng: () => number;
  readonly deps: GameStateDeps;
  /** The farm's ads: whether a rewarded ad was won, the farm's own full-screen ads, the ad beta's running flag. */
  readonly farmAds: FarmAds;

  // the game as the screens and the shop read it, under the farm state's names
  get coins(): number { return this.game.coins; }
  get adsToday(): number { return this.game.adsToday; }
  get totalAds(): number { return this.game.totalAds; }
  get totalEarned(): number { return this.game.totalEarned; }
  get totalHarvested(): number { return this.game.totalHarvested; }
  get totalWaters(): number { return this.game.totalWaters; }
  /** Always twelve; the array is replaced when a plot is replaced. */
  get _plots(): readonly Plot[] { return this.game.plots; }
  /** Newest last, duplicates allowed; replaced on change. */
  get _inventory(): readonly SeedType[] { return this.game.inventory; }
  get _selected(): number | null { return this.game.selected; }
  /** A full-screen ad started by the farm is showing. */
  get _busy(): boolean { return this.farmAds.busy; }

  /** The screen showing this farm; effects are dropped while none is attached. */
  view: FarmView = NO_VIEW;

  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _lifecycleOffs: Unsubscribe[] = [];
  private _lastBurstId = 0;
  private _reminderOff: (() => void) | null = null;
  /** How the saves fare: the warning while unsaved, and another window writing this farm. */
  readonly saver: FarmSaver;

  /** Covered while another tab writes this farm: no full-screen ads of its own meanwhile. */
  private get _adsPaused(): boolean {
    return this.saver.otherTab;
  }

  constructor(deps: GameStateDeps) {
    super();
    this.deps = deps;
    this._rng = this.deps.random;
    this.farmAds = new FarmAds(this.deps, {
      changed: () => {
        if (this.mounted) this.setState();
      },
      paused: () => this._adsPaused,
    });
    this.saver = new FarmSaver(this.deps.save, {
      changed: () => {
        if (this.mounted) this.setState();
      },
      reload: () => {
        if (this.mounted) void this._loadSave();
      },
    });
    // the save is in memory: the first frame draws the saved game
    const saved = this._savedGame();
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
    this.saver.start();
    this.loaded = this._loadSave();
    account.addListener(this._syncRole);
    this._reminderOff = this.deps.reminders.onOpened(() => {
      if (this.mounted) this.view.showFarm();
    });
    this.deps.beta.setRewardHandler(this._betaGrantReward);
    this.farmAds.setUp();
    this._startTicker();
    this.farmAds.start();
    // back to a saved farm: the word on what ripened meanwhile comes after the app-open ad's chance, never before it
    const leftAt = attempt(() => this.deps.save.lastSeenAt(), 0);
    void Promise.all([this.loaded, this.farmAds.appOpenSettled]).then(() => this._welcomeBack(leftAt));
  }

  /** One message on what ripened since the player left at `leftAt`, when it was long enough ago and anything did. */
  private _welcomeBack(leftAt: number | null): void {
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
    this.saver.stop();
    this.farmAds.dispose();
    // a farm that has already replaced this one keeps its own handler
    if (this.deps.beta.rewardHandler === this._betaGrantReward) this.deps.beta.setRewardHandler(null);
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
      canWater: this._plots.some((plot) => canWaterAt(plot, Date.now())),
      seedsOwned: this._inventory.length,
      seedSelected: this._selected !== null,
      totalAds: this.totalAds,
      totalWaters: this.totalWaters,
      totalHarvested: this.totalHarvested,
      covered: this._busy || this._showPopup,
    };
  }

  /** The coach mark to show now, or null. */
  get shownCoachStep(): CoachStep | null {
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
  readonly dismissCoach = (step: CoachStep): void => {
    this.setState(() => this._setCoachDone(withDone(this._coachDone, step)));
  };

  private readonly _tick = (): void => {
    this._resetAdsIfNewDay();
    this._followClockBack();
    this.setState();
  };

  /** A clock set back before a planting or watering: that wait counts from now, never longer than the rule. */
  private _followClockBack(): void {
    this.game = followClockBack(this.game, Date.now());
  }

  // ── The player's actions ───────────────────────────────────────────────

  /** A tap on an open plot: plant the selected seed, harvest a ripe plant, or offer watering. */
  readonly _tapPlot = (index: number): void => {
    const now = Date.now();
    const action = tapAction(this.game, index, now);
    if (action === 'plant') this._plant(index, now);
    else if (action === 'harvest') this._harvest(index, now);
    else if (action === 'water') this.view.showWaterDialog(index);
  };

  private _plant(index: number, now: number): void {
    const planted = plant(this.game, index, now);
    if (planted === null) {
      this._showSnack('Válassz magot lent, vagy nézz reklámot!');
      this._play('refusal');
      return;
    }
    const seed = planted.seed;
    this.setState(() => (this.game = planted.game));
    this._showSnack(`🌱 Elültetve: ${seed.name} (${_fmt(seed.growTime)})`);
    this._play('plant');
    // the first planting is when reminders are first needed: the permission may be asked
    this._replanReminders(true);
    void this._saveGame();
  }

  private _harvest(index: number, now: number): void {
    const harvested = harvest(this.game, index, now);
    if (harvested === null) return;
    const value = harvested.seed.coinValue;
    this.setState(() => {
      this.game = harvested.game;
      this._harvestedIndex = index;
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
  readonly tapChip = (index: number): void => {
    this.setState(() => (this.game = { ...this.game, selected: this.game.selected === index ? null : index }));
  };

  /** The seed pop-up's "Elültetés": hides it; the seed stays selected for the next tap on a plot. */
  readonly hideSeedPopup = (): void => {
    this.setState(() => (this._showPopup = false));
  };

  /** The weighted draw over the catalogue's drop weights, from the farm's source of randomness. */
  _randomSeed(): SeedType {
    return drawSeed(this._rng());
  }

  /** The shop's purchase: true when the coins were taken and the seed added. */
  readonly _buySeed = (name: string): boolean => {
    const bought = buySeed(this.game, name);
    if (bought === null) return false;
    this.setState(() => (this.game = bought));
    void this._saveGame();
    return true;
  };

  /** How many of each seed the player owns, by name; seeds not owned have no entry. */
  inventoryCounts(): Map<string, number> {
    return seedCounts(this._inventory);
  }

  /** Called by the screen when the inventory screen it opened has closed. */
  onInventoryClosed(): void {
    setTimeout(() => {
      if (this.mounted) void this._maybeShowInterstitial('inventory');
    }, INVENTORY_CLOSED_DELAY_MS);
  }

  /** Starts a new day's count of ads; the ticker redraws right after. */
  _resetAdsIfNewDay(): void {
    const next = rollDay(this.game, Date.now());
    if (next === this.game) return;
    this.game = next;
    void this.deps.save.saveAdsToday().catch(() => {});
  }

  /** Follows a change of the administrator role. */
  readonly _syncRole = (): void => {
    if (!this.mounted) return;
    const isAdmin = this.deps.account.isAdmin;
    if (isAdmin !== this._isAdmin) this.setState(() => (this._isAdmin = isAdmin));
  };

  /** The settings screen's reset callback: the store was cleared, so the farm starts over. */
  readonly onReset = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.game = newFarm(Date.now());
      // the store has forgotten them with the rest of the game: the new farm starts its first minute again
      this._coachDone = 0;
    });
    this._replanReminders();
  };

  /** The top bar's inventory button: the farm's holdings for the inventory, then the interstitial chance once it has closed. */
  async _openInventory(open: OpenInventory): Promise<void> {
    await open({ seeds: seedMaps(), holdings: this, onBuy: this._buySeed });
    this.onInventoryClosed();
  }

  // ── View effects ───────────────────────────────────────────────────────

  _showSnack(text: string): void {
    if (this.mounted) this.view.showSnack(text);
  }

  /** One of the farm's sound effects; none while one of the farm's ads is on screen. */
  private _play(effect: SoundEffect): void {
    if (this.mounted && !this._busy) this.deps.sound.play(effect);
  }

  /** The field changed in a way that moves a ripe time; `ask`: a planting. */
  private _replanReminders(ask = false): void {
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
   * app saves the whole game again. The ad pacing counters not yet stored and
   * `logged`, the verified-reward log's entries of the rewards just granted,
   * go in the same change: a reward is never stored without its count and its
   * entry, nor those without the reward.
   */
  async _saveGame(logged: readonly SaveRecord[] = []): Promise<void> {
    const pacing = this.deps.governor.pacingChanges();
    this._coachUnsaved = false;
    await this.saver.save(encodeGame(this.game, this._coachDone, Date.now()), pacing, logged);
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
    const saved = this._savedGame();
    const unchanged = shown !== null && savedText(saved) === shown;
    const newDay = unchanged ? this._newDayAtRead : this._readSave(saved);
    if (newDay) {
      // a failed write must not keep the rest of the game from loading
      await save.saveAdsToday().catch(() => {});
      await save.saveLastDay(localDayNow()).catch(() => {});
    }
    if (!this.mounted) return;
    if (!unchanged) this.setState();
    // the saved field's reminders (another user's were withdrawn at the change of user)
    this._replanReminders();
  }

  /** The saved game as stored, and the role; damaged values count as absent, so it never fails. */
  private _savedGame(): SavedRead {
    return { isAdmin: attempt(() => this.deps.account.isAdmin, false), game: readSavedGame(this.deps.save) };
  }

  /** Whether the last `_readSave` found the save from an earlier day (the day's ads start again). */
  private _newDayAtRead = false;

  /** Puts the saved game in the farm, at once; true when the save is from an earlier day. */
  private _readSave(saved: SavedRead): boolean {
    this._isAdmin = saved.isAdmin;
    const { game, newDay } = decodeGame(saved.game, this.game, Date.now());
    this.game = game;
    this._newDayAtRead = newDay;
    const coach = coachAtStart(saved.game.coachMarks, this._coachFarm());
    this._coachDone = saved.game.coachMarks;
    this._setCoachDone(coach);
    return newDay;
  }

  // ── App lifecycle ──────────────────────────────────────────────────────

  private _onLifecycle(change: LifecycleChange): void {
    const now = Date.now();
    if (change === 'paused') {
      this._pausedAt = now;
      this._stopTicker();
      // the start of the absence, for a welcome back should the app be closed meanwhile
      void this.deps.save.saveLastSeenAt(now).catch(() => {});
      return;
    }
    // the field catches up at once, then ticks on
    this._tick();
    this._startTicker();
    const leftAt = this._leftAt();
    const away = leftAt === null ? 0 : now - leftAt;
    this._pausedAt = null;
    if (this.saver.unsaved) void this._saveGame();
    // the word on the absence is shown at once; the return ad keeps its own time
    this._welcomeBack(leftAt);
    if (away >= RETURN_AWAY_MS) this.onLongAbsence();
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
  // `FarmAds` answers whether an ad was won; the farm applies the reward with
  // its rules, saves once (with the reward's log entry) and redraws once.

  /** The app came back after at least `RETURN_AWAY_MS` in the background. */
  protected onLongAbsence(): void {
    this.farmAds.onLongAbsence();
  }

  /** The return and inventory interstitial chances; never rejects. */
  _maybeShowInterstitial(placement: string): Promise<void> {
    return this.farmAds._maybeShowInterstitial(placement);
  }

  /** The rewarded ads still allowed today (the ads bar's badge). */
  get _rewardedLeft(): number {
    return rewardedLeft(this.deps.governor);
  }

  /** The floating button: a random seed for a rewarded ad. */
  readonly _watchAdForSeed = async (): Promise<void> => {
    const outcome = await this.farmAds.rewardedForSeed();
    if (outcome.kind !== 'won') {
      this._tellWhyNot(outcome);
      return;
    }
    try {
      const now = Date.now();
      const seed = this._randomSeed();
      this.setState(() => {
        this.game = grantSeed(this.game, seed);
        this._lastSeed = seed;
        this._showPopup = true;
      });
      void this._saveGame([this.farmAds.logEntry('seed', now)]);
      this._showSnack(`Kaptál egy magot: ${seed.name}!`);
      this.deps.sound.play('seed');
    } catch (error) {
      debugLine(`Mag-reklám hiba: ${errorText(error)}`);
    }
  };

  /** The watering dialog's ad button: 15 minutes of growth for a rewarded interstitial. A bought watering is not logged. */
  readonly _watchAdForWater = async (index: number): Promise<void> => {
    const outcome = await this.farmAds.rewardedForWater(this._plots[index], Date.now());
    if (outcome.kind !== 'won') {
      this._tellWhyNot(outcome);
      return;
    }
    try {
      this.setState(() => {
        this.game = waterPlot(this.game, index, Date.now());
        this._wateredIndex = index;
      });
      this._replanReminders();
      this._showSnack('💧 Öntözve! -15 perc');
      this.deps.sound.play('water');
      void this._saveGame();
      setTimeout(() => {
        if (this.mounted) this.setState(() => (this._wateredIndex = null));
      }, WATERED_MARK_MS);
    } catch (error) {
      debugLine(`Öntözés-reklám hiba: ${errorText(error)}`);
    }
  };

  /** Why an ad gave nothing, for the player; a refusal with its sound. */
  private _tellWhyNot(outcome: Exclude<AdOutcome, { kind: 'won' }>): void {
    if (outcome.kind === 'none' || !this.mounted) return;
    this._showSnack(outcome.text);
    if (outcome.kind === 'refused') this.deps.sound.play('refusal');
  }

  /** Installed as the ad beta's reward handler while the farm is shown: a watering where one is possible, else a seed (without the pop-up). Not paced. */
  readonly _betaGrantReward = async (target: BetaTarget): Promise<boolean> => {
    if (!this.mounted) return false;
    const now = Date.now();
    if (target === BetaTarget.water) {
      const index = firstWaterable(this.game, now);
      if (index !== null) {
        this.setState(() => {
          this.game = waterPlot(this.game, index, now);
          this._wateredIndex = index;
        });
        this._replanReminders();
        void this._saveGame([this.farmAds.logEntry('water', now)]);
        return true;
      }
      this.deps.ads.pushEvent('info', 'kihagyva', { detail: 'nincs öntözhető parcella → mag útvonalra vált' });
    }
    const seed = this._randomSeed();
    this.setState(() => {
      this.game = grantSeed(this.game, seed);
      this._lastSeed = seed;
    });
    void this._saveGame([this.farmAds.logEntry('seed', now)]);
    return true;
  };
}

/** The stored game and role, as read. */
interface SavedRead {
  readonly isAdmin: boolean;
  readonly game: SavedGame;
}

/** The saved game and today's date as one text: a load that finds the same text has nothing new to draw. */
function savedText(saved: SavedRead): string {
  return JSON.stringify([saved, localDayNow()]);
}

function localDayNow(): string {
  return localDay(Date.now());
}
