// What the farm screen's state calls outside itself, one typed slice per
// service. The root hands in the app's services; a test hands in its own.
// The reminders sit above the farm (they plan from its plots), so they come in
// from the root too.
import type { AdEventOutcome, AdEventStage, PushEventOptions } from '../ads/ad_events';
import type { AdKind, PacingChanges } from '../ads/ad_governor';
import type { AdResult, RewardedFormat } from '../ads/ad_service';
import type { BetaRewardHandler } from '../beta/ad_beta';
import type { ObservableValue } from '../beta/observable_value';
import type { LoadedAd } from '../platform/ad_network/ad_network';
import type { Lifecycle, Unsubscribe } from '../platform/lifecycle';
import type { SoundEffect } from '../platform/sound/sound';
import type { SaveRecord, SaveValue, WriterStanding } from '../save/save_service';
import type { Changes } from '../save/save_journal';
import type { FarmAccount } from './farm_account';
import type { Plot } from './seeds';

/** The save store as the farm uses it: its game values, the plots, the inventory, the game saved with new entries of the verified-reward log, the player's last visit and coach marks, and the writer lock. */
export interface FarmSave {
  coins(): number;
  adsToday(): number;
  totalAds(): number;
  totalEarned(): number;
  totalHarvested(): number;
  totalWaters(): number;
  lastDay(): string;
  /** Every entry in one all-or-nothing change; `device`: device-wide keys in the same change. */
  saveAll(values: Record<string, SaveValue>, device?: Changes): Promise<void>;
  /** The values and new log entries (the log kept to `cap` entries) in one all-or-nothing change. */
  saveAllWithLog(values: Record<string, SaveValue>, entries: readonly SaveRecord[], cap: number, device?: Changes): Promise<void>;
  saveAdsToday(): Promise<void>;
  saveLastDay(day: string): Promise<void>;
  savePlots(records: SaveRecord[]): Promise<void>;
  loadPlots(): unknown[];
  saveInventory(names: string[]): Promise<void>;
  loadInventory(): unknown[];
  lastSeenAt(): number;
  saveLastSeenAt(at: number): Promise<void>;
  coachMarks(): number;
  saveCoachMarks(done: number): Promise<void>;
  rollForward(): Promise<void>;
  readonly writer: WriterStanding;
  writerSettled(): Promise<void>;
  onWriterChange(cb: () => void): () => void;
}

/** The ad service as the farm's ads use it: the four shows, the interstitial preload and the slot's state. */
export interface FarmAdService {
  showRewardedAd(opts?: { placement?: string }): Promise<AdResult>;
  showRewardedInterstitialAd(): Promise<AdResult>;
  showInterstitialAd(placement: string): Promise<boolean>;
  showAppOpenAd(): Promise<boolean>;
  preloadInterstitial(): void;
  pushEvent(stage: AdEventStage, outcome: AdEventOutcome, options?: PushEventOptions): void;
  readonly appOpenAd: LoadedAd | null;
  readonly adSource: string;
  readonly loadFailures: number;
  readonly lastError: string;
  readonly lastRewardUnitId: string;
  readonly fullScreenShowing: boolean;
  readonly fullScreenEndedAt: number;
  adLoading(format: RewardedFormat): boolean;
}

/** The pacing rules as the farm reads and feeds them. */
export interface FarmGovernor {
  readonly ready: boolean;
  readonly rewardedToday: number;
  blockReason(kind: AdKind): string | null;
  onAdShown(kind: AdKind): Promise<void>;
  recordShown(kind: AdKind): void;
  /** The counters as a change to store with the game's own. */
  pacingChanges(): PacingChanges;
}

/** The ad beta loop as the farm hosts it: it grants the loop's rewards. */
export interface FarmBeta {
  readonly running: ObservableValue<boolean>;
  runLoop(): Promise<void>;
  readonly rewardHandler: BetaRewardHandler | null;
  setRewardHandler(handler: BetaRewardHandler | null): void;
}

/** The harvest reminders, re-planned on every change that moves a ripe time. */
export interface FarmReminders {
  /** `ask`: the change is a planting, the moment reminders are first needed, so the platform may ask for the permission. */
  replan(plots: readonly Plot[], opts?: { ask?: boolean }): Promise<void>;
  /** The player tapped a reminder. */
  onOpened(cb: () => void): Unsubscribe;
}

/** The farm's sound effects (silent while "Hang" is off, an ad is showing or the app is in the background). */
export interface FarmSound {
  play(effect: SoundEffect): void;
}

/** Everything the farm screen's state depends on. */
export interface GameStateDeps {
  readonly lifecycle: Lifecycle;
  readonly account: FarmAccount;
  readonly save: FarmSave;
  readonly ads: FarmAdService;
  readonly governor: FarmGovernor;
  readonly beta: FarmBeta;
  readonly reminders: FarmReminders;
  readonly sound: FarmSound;
  /** The source of the seed draw: reals in [0, 1). */
  readonly random: () => number;
}
