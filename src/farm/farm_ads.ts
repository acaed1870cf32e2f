// What the farm gets from ads: a seed for a rewarded ad, a watering for a
// rewarded interstitial, the verified-reward log, the explanation when an ad
// gives nothing, the farm's own interstitial and app-open attempts, and the
// ad beta's reward handler. The farm state's methods of the same names call
// these; nothing here throws to them.
import { AdGovernor, AdKind } from '../ads/ad_governor';
import { AdResult, AdService } from '../ads/ad_service';
import { debugLine, errorText } from '../ads/debug_line';
import { delay } from '../ads/one_shot';
import { AdBeta, BetaTarget } from '../beta/ad_beta';
import { SaveService, type SaveRecord } from '../save/save_service';
import { _fmt } from './fmt';
import { LAST_OPEN_PLOT, type GameState } from './game_state';
import { formatLocalDateTime } from './local_time';
import type { SeedType } from './seeds';

export const WATER_BOOST_MINUTES = 15;
export const WATERED_MARK_MS = 800;
export const RETURN_INTERSTITIAL_DELAY_MS = 4_000;
export const APP_OPEN_POLL_MS = 500;
export const APP_OPEN_POLLS = 8;
export const VERIFIED_LOG_CAP = 500;
/** The daily rewarded cap the ads bar counts down from. */
export const REWARDED_CAP_SHOWN = 20;

export const BETA_RUNNING_MESSAGE = '🧪 A reklám-béta fut – előbb állítsd le a Beállításokban.';

export type RewardReason = 'seed' | 'water';

/** Lets background work run without its failure reaching anyone. */
function background(work: Promise<unknown>): void {
  work.catch((error: unknown) => debugLine(`Háttérművelet hiba: ${errorText(error)}`));
}

/** The rewarded ads still allowed today, as the ads bar counts them. */
export function rewardedLeft(): number {
  if (!AdGovernor.ready) return 0;
  return Math.max(0, REWARDED_CAP_SHOWN - AdGovernor.rewardedToday);
}

/** The refusal that comes before any rewarded ad of the player, or null. */
function playerAdRefusal(): string | null {
  if (AdBeta.running.value) return BETA_RUNNING_MESSAGE;
  return AdGovernor.blockReason(AdKind.rewarded);
}

/**
 * Awaits one rewarded show with the farm marked busy. Null when the show
 * raised an error (then explained to the player).
 */
async function showBusy(farm: GameState, show: () => Promise<AdResult>): Promise<AdResult | null> {
  farm.setState(() => (farm._busy = true));
  let result: AdResult;
  try {
    result = await show();
  } catch (error) {
    if (farm.mounted) farm.setState(() => (farm._busy = false));
    farm._showSnack(`Hirdetési hiba: ${errorText(error)}`);
    return null;
  }
  if (farm.mounted) farm.setState(() => (farm._busy = false));
  return result;
}

/** Counts a verified rewarded show with the governor; not awaited. */
function countVerifiedShow(): void {
  background(AdGovernor.onAdShown(AdKind.rewarded));
}

function grantSeed(farm: GameState, seed: SeedType, popup: boolean): void {
  farm.setState(() => {
    farm.adsToday += 1;
    farm.totalAds += 1;
    farm._inventory = [...farm._inventory, seed];
    farm._lastSeed = seed;
    if (popup) farm._showPopup = true;
    farm._selected = farm._inventory.length - 1;
  });
  background(farm._saveGame());
  background(farm._logVerifiedReward('seed'));
}

/** One watering on plot `index`, changed in place. */
function applyWatering(farm: GameState, index: number): void {
  farm.setState(() => {
    farm.adsToday += 1;
    farm.totalAds += 1;
    farm.totalWaters += 1;
    const plot = farm._plots[index];
    plot.boostMinutes += WATER_BOOST_MINUTES;
    plot.lastWaterAt = Date.now();
    farm._wateredIndex = index;
  });
}

export async function watchAdForSeed(farm: GameState): Promise<void> {
  try {
    if (farm._busy) return;
    const refusal = playerAdRefusal();
    if (refusal !== null) {
      farm._showSnack(refusal);
      return;
    }
    const result = await showBusy(farm, () => AdService.showRewardedAd({ placement: 'seed' }));
    if (result === null) return;
    if (result !== AdResult.rewarded) {
      farm._showAdFailure(result);
      return;
    }
    countVerifiedShow();
    const seed = farm._randomSeed();
    if (!farm.mounted) return;
    grantSeed(farm, seed, true);
    farm._showSnack(`Kaptál egy magot: ${seed.name}!`);
  } catch (error) {
    debugLine(`Mag-reklám hiba: ${errorText(error)}`);
  }
}

export async function watchAdForWater(farm: GameState, index: number): Promise<void> {
  try {
    if (farm._busy) return;
    if (AdBeta.running.value) {
      farm._showSnack(BETA_RUNNING_MESSAGE);
      return;
    }
    const plot = farm._plots[index];
    if (plot === undefined) return;
    if (!plot.canWater) {
      farm._showSnack(`Öntözési cooldown: ${_fmt(plot.waterCooldownLeft)}`);
      return;
    }
    const refusal = AdGovernor.blockReason(AdKind.rewarded);
    if (refusal !== null) {
      farm._showSnack(refusal);
      return;
    }
    const result = await showBusy(farm, () => AdService.showRewardedInterstitialAd());
    if (result === null) return;
    if (result !== AdResult.rewarded) {
      farm._showAdFailure(result);
      return;
    }
    countVerifiedShow();
    if (!farm.mounted) return;
    applyWatering(farm, index);
    farm._showSnack('💧 Öntözve! -15 perc');
    background(farm._saveGame());
    setTimeout(() => {
      if (farm.mounted) farm.setState(() => (farm._wateredIndex = null));
    }, WATERED_MARK_MS);
  } catch (error) {
    debugLine(`Öntözés-reklám hiba: ${errorText(error)}`);
  }
}

/**
 * Appends one entry to the stored log of granted rewards. A damaged stored
 * log is replaced by a new one; a failed write leaves the reward as granted.
 */
export async function logVerifiedReward(farm: GameState, reason: RewardReason): Promise<void> {
  try {
    let log: unknown[];
    try {
      log = SaveService.loadVerifiedLog();
    } catch (error) {
      // a log that cannot be read would otherwise refuse every later entry
      debugLine(`Naplózás: a tárolt napló sérült, új napló indul (${errorText(error)})`);
      log = [];
    }
    const entry: SaveRecord = {
      ts: formatLocalDateTime(Date.now()),
      reason,
      adUnitId: AdService.lastRewardUnitId,
      source: AdService.adSource,
      verified: true,
      user: farm.deps.account.currentUser,
    };
    const next = [...log, entry];
    if (next.length > VERIFIED_LOG_CAP) next.splice(0, next.length - VERIFIED_LOG_CAP);
    await SaveService.saveVerifiedLog(next as SaveRecord[]);
  } catch (error) {
    debugLine(`Naplózás hiba (nem befolyásolja a jutalmat): ${errorText(error)}`);
  }
}

/** The message for an ad that gave nothing: the main text, then the rewarded slot's state. */
export function adFailureText(result: AdResult): string {
  const failures = AdService.loadFailures;
  let main: string;
  if (result === AdResult.closedEarly) main = 'A hirdetést túl korán zártad be — nem jár jutalom.';
  else if (failures === 0) main = 'A hirdetés nem igazolódott vissza — nincs jutalom.';
  else main = 'A hirdetés nem tölthető be — nincs jutalom.';
  let detail = ` [${AdService.adSource}${failures >= 1 ? ` · ${failures} hiba` : ''}]`;
  const lastError = AdService.lastError;
  if (lastError !== '') detail += `\n${lastError}`;
  return main + detail;
}

/** The interstitial chances ("return_30m", "inventory"): silent when anything forbids one. */
export async function maybeShowInterstitial(farm: GameState, placement: string): Promise<void> {
  try {
    if (farm._busy || AdBeta.running.value) return;
    if (AdGovernor.blockReason(AdKind.interstitial) !== null) return;
    await showFullScreenBusy(farm, () => AdService.showInterstitialAd(placement));
  } catch (error) {
    debugLine(`Interstitial hiba: ${errorText(error)}`);
  }
}

export async function maybeShowAppOpen(farm: GameState): Promise<void> {
  try {
    if (farm._busy || AdBeta.running.value) return;
    if (AdGovernor.blockReason(AdKind.appOpen) !== null || AdService.appOpenAd === null) return;
    await showFullScreenBusy(farm, () => AdService.showAppOpenAd());
  } catch (error) {
    debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
  }
}

/** An interstitial or app-open show with the farm busy; its result and errors are not the player's concern. */
async function showFullScreenBusy(farm: GameState, show: () => Promise<boolean>): Promise<void> {
  farm.setState(() => (farm._busy = true));
  try {
    await show();
  } catch (error) {
    debugLine(`Hirdetés kivétel: ${errorText(error)}`);
  } finally {
    if (farm.mounted) farm.setState(() => (farm._busy = false));
  }
}

/** Once at set-up: the app-open attempt as soon as one is loaded, at the latest after 4 s. */
export async function scheduleAppOpenAd(farm: GameState): Promise<void> {
  try {
    for (let i = 0; i < APP_OPEN_POLLS; i++) {
      await delay(APP_OPEN_POLL_MS);
      if (!farm.mounted || AdService.appOpenAd !== null) break;
    }
    if (farm.mounted) await farm._maybeShowAppOpen();
  } catch (error) {
    debugLine(`Nyitóhirdetés hiba: ${errorText(error)}`);
  }
}

/** Back after 30 minutes or more: load an interstitial now, try it 4 s later. */
export function onLongAbsence(farm: GameState): void {
  try {
    AdService.preloadInterstitial();
  } catch (error) {
    debugLine(`Interstitial előtöltés hiba: ${errorText(error)}`);
  }
  setTimeout(() => {
    if (farm.mounted) void farm._maybeShowInterstitial('return_30m');
  }, RETURN_INTERSTITIAL_DELAY_MS);
}

/** The ad beta's reward: a watering where one is possible, else a seed (without the pop-up). Not paced. */
export async function betaGrantReward(farm: GameState, target: BetaTarget): Promise<boolean> {
  if (!farm.mounted) return false;
  if (target === BetaTarget.water) {
    const index = farm._plots.findIndex((plot, i) => i <= LAST_OPEN_PLOT && plot.canWater);
    if (index >= 0) {
      applyWatering(farm, index);
      background(farm._saveGame());
      background(farm._logVerifiedReward('water'));
      return true;
    }
    AdService.pushEvent('info', 'kihagyva', { detail: 'nincs öntözhető parcella → mag útvonalra vált' });
  }
  grantSeed(farm, farm._randomSeed(), false);
  return true;
}

/** Every change of the beta's running flag: start the loop when it turns on, then redraw. */
export function onBetaChanged(farm: GameState): void {
  if (AdBeta.running.value) background(AdBeta.runLoop());
  if (farm.mounted) farm.setState();
}
