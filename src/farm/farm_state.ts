// The running game of the farm screen: the game itself (`Farm`, changed only
// by the moves of `farm_rules.ts`), the player's actions and the ad rewards
// applied to it, saved and redrawn. The rest is its collaborators': whether an
// ad was won (`FarmAds`), the ticker and the app's absences (`FarmClock`),
// reading and writing the save (`FarmLoader`, `FarmSaver`), all that reaches
// the screen (`FarmEffects`), the coach marks (`CoachProgress`), the reminders
// and the welcome back (`RipeNews`). Plain TypeScript: the clock is
// `Date.now()`, randomness the deps' `random`.
import { BetaTarget } from '../beta/ad_beta';
import type { SaveRecord } from '../save/save_service';
import { debugLine, errorText } from '../shared/debug_line';
import { ScreenState } from '../ui/screen_state';
import { coachFarm, CoachProgress } from './coach_progress';
import type { CoachStep } from './coach_marks';
import { FarmAds, rewardedLeft } from './farm_ads';
import { FarmClock } from './farm_clock';
import { encodeGame } from './farm_codec';
import type { GameStateDeps } from './farm_deps';
import { INVENTORY_CLOSED_DELAY_MS, type OpenInventory } from './farm_holdings';
import { FarmLoader, type LoadedFarm } from './farm_loader';
import { buySeed, drawSeed, firstWaterable, followClockBack, grantSeed, harvest, newFarm, plant, rollDay, tapAction, waterPlot, type Farm } from './farm_rules';
import { FarmSaver } from './farm_saver';
import { _fmt } from './durations';
import { FarmEffects, HARVEST_LABEL_COLOR, type Burst, type FarmView } from './farm_effects';
import { RipeNews } from './ripe_news';
import { seedMaps, type Plot, type SeedType } from './seeds';

export type { GameStateDeps } from './farm_deps';

export class GameState extends ScreenState {
  /** The game itself: every change is a new value, made by the rules. */
  game: Farm = newFarm(Date.now());
  _isAdmin = false;
  _lastSeed: SeedType | null = null;
  _showPopup = false;
  /** The source of the seed draw (the deps' `random`). */
  readonly _rng: () => number;
  readonly deps: GameStateDeps;
  /** The farm's ads: whether a rewarded ad was won, the farm's own full-screen ads, the ad beta's running flag. */
  readonly farmAds: FarmAds;
  /** How the saves fare: the warning while unsaved, and another window writing this farm. */
  readonly saver: FarmSaver;
  /** Its messages, sounds and the marks over the field; dropped while no screen shows the farm. */
  private readonly _effects: FarmEffects;
  private readonly _coach: CoachProgress;
  private readonly _clock: FarmClock;
  private readonly _loader: FarmLoader;
  private readonly _ripeNews: RipeNews;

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
  /** When the app last went to the background. */
  get _pausedAt(): number | null { return this._clock.pausedAt; }
  // the marks over the field, for its tiles
  get _bursts(): readonly Burst[] { return this._effects.bursts; }
  get _harvestedIndex(): number | null { return this._effects.harvestedIndex; }
  get _wateredIndex(): number | null { return this._effects.wateredIndex; }

  constructor(deps: GameStateDeps) {
    super();
    this.deps = deps;
    this._rng = this.deps.random;
    const redraw = () => {
      if (this.mounted) this.setState();
    };
    // paused while another tab writes this farm: no full-screen ads of its own meanwhile
    this.farmAds = new FarmAds(this.deps, { changed: redraw, paused: () => this.saver.otherTab });
    this.saver = new FarmSaver(this.deps.save, {
      changed: redraw,
      reload: () => {
        if (this.mounted) void this._loadSave();
      },
    });
    this._effects = new FarmEffects(this.deps.sound, {
      shown: () => this.mounted,
      busy: () => this._busy,
      update: (change) => this.setState(change),
    });
    this._coach = new CoachProgress(this.deps.save, () => coachFarm(this.game, Date.now(), this._busy || this._showPopup));
    this._clock = new FarmClock({ ...this.deps, farmAds: this.farmAds }, { tick: this._tick, resumed: (leftAt) => this._onReturn(leftAt) });
    this._ripeNews = new RipeNews(this.deps, () => this._plots, this._effects);
    this._loader = new FarmLoader(this.deps, {
      game: () => this.game,
      apply: (loaded) => this._readSave(loaded),
      loaded: (changed) => this._onLoaded(changed),
    });
    this._loader.first();
  }

  /** Settles once the load that the last mount started has ended (it never fails). */
  loaded: Promise<void> = Promise.resolve();

  // ── Set-up and disposal ────────────────────────────────────────────────

  override mount(): void {
    super.mount();
    this._clock.listen();
    this.saver.start();
    this.loaded = this._loadSave();
    this.deps.account.addListener(this._syncRole);
    this._ripeNews.listen();
    this.deps.beta.setRewardHandler(this._betaGrantReward);
    this.farmAds.setUp();
    this._clock.startTicker();
    this.farmAds.start();
    this._ripeNews.welcomeBackAfter(Promise.all([this.loaded, this.farmAds.appOpenSettled]));
  }

  override dispose(): void {
    super.dispose();
    this._clock.unlisten();
    this.deps.account.removeListener(this._syncRole);
    this._ripeNews.stop();
    this.saver.stop();
    this.farmAds.dispose();
    // a farm that has already replaced this one keeps its own handler
    if (this.deps.beta.rewardHandler === this._betaGrantReward) this.deps.beta.setRewardHandler(null);
    this._clock.stopTicker();
  }

  /** Attaches the screen's effects; the returned function detaches them. */
  attachView(view: FarmView): () => void {
    return this._effects.attach(view);
  }

  /** Every change is also a chance for the coach marks to see a step done. */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this._coach.follow();
    });
  }

  /** The coach mark to show now, or null. */
  get shownCoachStep(): CoachStep | null {
    return this._coach.step;
  }

  /** A tap on a coach mark: it goes for good. */
  readonly dismissCoach = (step: CoachStep): void => {
    this.setState(() => this._coach.dismiss(step));
  };

  // ── The clock ──────────────────────────────────────────────────────────

  private readonly _tick = (): void => {
    this._resetAdsIfNewDay();
    // a clock set back before a planting or watering: that wait counts from now, never longer than the rule
    this.game = followClockBack(this.game, Date.now());
    this.setState();
  };

  /** Starts a new day's count of ads; the ticker redraws right after. */
  _resetAdsIfNewDay(): void {
    const next = rollDay(this.game, Date.now());
    if (next === this.game) return;
    this.game = next;
    void this.deps.save.saveAdsToday().catch(() => {});
  }

  /** Back from the background: an unsaved game is saved again, and the word on the absence is shown at once (the return ad keeps its own time). */
  private _onReturn(leftAt: number | null): void {
    if (this.saver.unsaved) void this._saveGame();
    this._ripeNews.welcomeBack(leftAt);
  }

  // ── The player's actions ───────────────────────────────────────────────

  /** A tap on an open plot: plant the selected seed, harvest a ripe plant, or offer watering. */
  readonly _tapPlot = (index: number): void => {
    const now = Date.now();
    const action = tapAction(this.game, index, now);
    if (action === 'plant') this._plant(index, now);
    else if (action === 'harvest') this._harvest(index, now);
    else if (action === 'water') this._effects.waterDialog(index);
  };

  private _plant(index: number, now: number): void {
    const planted = plant(this.game, index, now);
    if (planted === null) {
      this._showSnack('Válassz magot lent, vagy nézz reklámot!');
      this._effects.play('refusal');
      return;
    }
    const seed = planted.seed;
    this.setState(() => (this.game = planted.game));
    this._showSnack(`🌱 Elültetve: ${seed.name} (${_fmt(seed.growTime)})`);
    this._effects.play('plant');
    // the first planting is when reminders are first needed: the permission may be asked
    this._ripeNews.replan(true);
    void this._saveGame();
  }

  private _harvest(index: number, now: number): void {
    const harvested = harvest(this.game, index, now);
    if (harvested === null) return;
    const value = harvested.seed.coinValue;
    this.setState(() => {
      this.game = harvested.game;
      this._effects.harvested(index);
    });
    this._spawnBurst(index, `+${value} 🪙`, HARVEST_LABEL_COLOR);
    this._showSnack(`🎉 +${value} 🪙 begyűjtve!`);
    this._effects.play('harvest');
    this._ripeNews.replan();
    void this._saveGame();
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

  /** The top bar's inventory button: the farm's holdings for the inventory, then the interstitial chance once it has closed. */
  async _openInventory(open: OpenInventory): Promise<void> {
    await open({ seeds: seedMaps(), holdings: this, onBuy: this._buySeed });
    this.onInventoryClosed();
  }

  /** The inventory screen the farm opened has closed. */
  onInventoryClosed(): void {
    setTimeout(() => {
      if (this.mounted) void this.farmAds._maybeShowInterstitial('inventory');
    }, INVENTORY_CLOSED_DELAY_MS);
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
      this._coach.restart();
    });
    this._ripeNews.replan();
  };

  // ── View effects ───────────────────────────────────────────────────────

  /** A short message at the bottom, while the farm is shown. */
  _showSnack(text: string): void {
    this._effects.snack(text);
  }

  /** A floating label over a plot, for a while. */
  _spawnBurst(plotIndex: number, label: string, color: string): void {
    this._effects.spawnBurst(plotIndex, label, color);
  }

  // ── Save and load ──────────────────────────────────────────────────────

  /** The whole game as it is now, the ad pacing counters not yet stored and `logged` (the rewards' log entries) in one all-or-nothing write; never rejects. */
  async _saveGame(logged: readonly SaveRecord[] = []): Promise<void> {
    const pacing = this.deps.governor.pacingChanges();
    await this.saver.save(encodeGame(this.game, this._coach.forSave(), Date.now()), pacing, logged);
  }

  /** Reads the saved game again (`FarmLoader`); never fails. */
  _loadSave(): Promise<void> {
    return this._loader.load();
  }

  /** Puts the saved game in the farm, at once. */
  private _readSave({ game, isAdmin, coachMarks }: LoadedFarm): void {
    this._isAdmin = isAdmin;
    this.game = game;
    this._coach.read(coachMarks);
  }

  private _onLoaded(changed: boolean): void {
    if (!this.mounted) return;
    if (changed) this.setState();
    // the saved field's reminders (another user's were withdrawn at the change of user)
    this._ripeNews.replan();
  }

  // ── Ads ────────────────────────────────────────────────────────────────
  // `FarmAds` answers whether an ad was won; the farm applies the reward with
  // its rules, saves once (with the reward's log entry) and redraws once.

  /** The rewarded ads still allowed today (the ads bar's badge). */
  get _rewardedLeft(): number {
    return rewardedLeft(this.deps.governor);
  }

  /** The floating button: a random seed for a rewarded ad. */
  readonly _watchAdForSeed = async (): Promise<void> => {
    const outcome = await this.farmAds.rewardedForSeed();
    if (outcome.kind !== 'won') return this._effects.tellWhyNot(outcome);
    try {
      const now = Date.now();
      const seed = this._grantSeed(true);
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
    if (outcome.kind !== 'won') return this._effects.tellWhyNot(outcome);
    try {
      this._grantWater(index, Date.now(), true);
      this._showSnack('💧 Öntözve! -15 perc');
      this.deps.sound.play('water');
      void this._saveGame();
    } catch (error) {
      debugLine(`Öntözés-reklám hiba: ${errorText(error)}`);
    }
  };

  /** A drawn seed from an ad, in one state change; `popup`: the seed pop-up opens for it. */
  private _grantSeed(popup: boolean): SeedType {
    const seed = this._randomSeed();
    this.setState(() => {
      this.game = grantSeed(this.game, seed);
      this._lastSeed = seed;
      if (popup) this._showPopup = true;
    });
    return seed;
  }

  /** An ad's watering of plot `index`, in one state change; `fades`: its mark goes after a while. */
  private _grantWater(index: number, now: number, fades: boolean): void {
    this.setState(() => {
      this.game = waterPlot(this.game, index, now);
      this._effects.watered(index, fades);
    });
    this._ripeNews.replan();
  }

  /** Installed as the ad beta's reward handler while the farm is shown: a watering where one is possible, else a seed (without the pop-up). Not paced. */
  readonly _betaGrantReward = async (target: BetaTarget): Promise<boolean> => {
    if (!this.mounted) return false;
    const now = Date.now();
    if (target === BetaTarget.water) {
      const index = firstWaterable(this.game, now);
      if (index !== null) {
        this._grantWater(index, now, false);
        void this._saveGame([this.farmAds.logEntry('water', now)]);
        return true;
      }
      this.deps.ads.pushEvent('info', 'kihagyva', { detail: 'nincs öntözhető parcella → mag útvonalra vált' });
    }
    this._grantSeed(false);
    void this._saveGame([this.farmAds.logEntry('seed', now)]);
    return true;
  };
}
