// What the farm screen's state calls outside itself, one typed slice per
// service. The root hands in the app's services; a test hands in its own.
// The reminders sit above the farm (they plan from its plots), so they come in
// from the root too.
import type { AdGovernor } from '../ads/ad_governor';
import type { AdService } from '../ads/ad_service';
import type { AdBeta } from '../beta/ad_beta';
import type { Lifecycle, Unsubscribe } from '../platform/lifecycle';
import type { SoundEffect } from '../platform/sound/sound';
import type { SaveService } from '../save/save_service';
import type { FarmAccount } from './farm_account';
import type { Plot } from './seeds';

/** The save store as the farm uses it: its game values, the plots, the inventory, the game saved with new entries of the verified-reward log, the player's last visit and coach marks, and the writer lock. */
export type FarmSave = Pick<
  SaveService,
  | 'coins'
  | 'adsToday'
  | 'totalAds'
  | 'totalEarned'
  | 'totalHarvested'
  | 'totalWaters'
  | 'lastDay'
  | 'saveAll'
  | 'saveAllWithLog'
  | 'saveAdsToday'
  | 'saveLastDay'
  | 'savePlots'
  | 'loadPlots'
  | 'saveInventory'
  | 'loadInventory'
  | 'lastSeenAt'
  | 'saveLastSeenAt'
  | 'coachMarks'
  | 'saveCoachMarks'
  | 'rollForward'
  | 'writer'
  | 'writerSettled'
  | 'onWriterChange'
>;

/** The ad service as the farm's ads use it: the four shows, the interstitial preload and the slot's state. */
export type FarmAdService = Pick<
  AdService,
  | 'showRewardedAd'
  | 'showRewardedInterstitialAd'
  | 'showInterstitialAd'
  | 'showAppOpenAd'
  | 'preloadInterstitial'
  | 'pushEvent'
  | 'appOpenAd'
  | 'adSource'
  | 'loadFailures'
  | 'lastError'
  | 'lastRewardUnitId'
  | 'fullScreenShowing'
  | 'fullScreenEndedAt'
  | 'adLoading'
>;

export type FarmGovernor = Pick<AdGovernor, 'ready' | 'rewardedToday' | 'blockReason' | 'onAdShown' | 'recordShown' | 'pacingChanges'>;

export type FarmBeta = Pick<AdBeta, 'running' | 'runLoop' | 'rewardHandler' | 'setRewardHandler'>;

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
