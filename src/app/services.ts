// The composition root: every service built once, from the adapters start-up
// chose, in the start-up order; each screen state is handed its slice of the
// result by the root view.
import { AuthService } from '../accounts/auth_service';
import { UserAdmin } from '../accounts/user_admin';
import { AdAnalytics } from '../ads/ad_analytics';
import { AdGovernor, savePacingStore } from '../ads/ad_governor';
import { AdService } from '../ads/ad_service';
import { ConsentService } from '../ads/consent_service';
import { AdBeta } from '../beta/ad_beta';
import type { AdNetwork } from '../platform/ad_network/ad_network';
import type { AdUnitIds } from '../platform/ad_network/ad_unit_ids';
import type { AnalyticsConsent, AnalyticsPort } from '../platform/analytics/analytics';
import type { Cloud } from '../platform/cloud/cloud';
import type { ConsentPort } from '../platform/consent/consent';
import type { Lifecycle } from '../platform/lifecycle';
import type { Prefs } from '../platform/prefs';
import type { ReminderPort } from '../platform/reminders/reminders';
import type { SoundPort } from '../platform/sound/sound';
import type { WriterLock } from '../platform/writer_lock';
import { ReminderService } from '../reminders/reminder_service';
import { SaveService } from '../save/save_service';
import { SoundService } from '../sound/sound_service';
import { AgeGate } from './age_gate';
import { currentHome, type Home } from './home_choice';

/** The ad network, its consent and the analytics sink, made together for one platform. */
export interface AdPlatform {
  readonly network: AdNetwork;
  readonly consent: ConsentPort;
  readonly analytics: AnalyticsPort & AnalyticsConsent;
}

/** The adapters start-up chose; the slow ones are made when their step comes. */
export interface Platform {
  readonly lifecycle: Lifecycle;
  readonly prefs: Prefs;
  readonly cloud: Cloud;
  /** Which window of the app writes the save. */
  readonly writerLock: WriterLock;
  readonly reminders: () => Promise<ReminderPort>;
  readonly sound: SoundPort;
  readonly ads: () => Promise<AdPlatform>;
  readonly adUnits: AdUnitIds;
  /** The ads' first loads wait for this (the first frame). */
  readonly loadsAfter: Promise<void>;
  /** Runs just before the consent step, whose form cannot be answered under the native splash. */
  readonly beforeConsent: () => Promise<void>;
  /** Told the home screen once, as soon as it is known, so its code loads while the rest starts. */
  readonly homeKnown?: (home: Home) => void;
}

/** Every service of the app, built once. */
export interface Services {
  readonly lifecycle: Lifecycle;
  readonly ageGate: AgeGate;
  readonly save: SaveService;
  readonly auth: AuthService;
  readonly beta: AdBeta;
  readonly userAdmin: UserAdmin;
  readonly reminders: ReminderService;
  readonly sound: SoundService;
  readonly consent: ConsentService;
  readonly governor: AdGovernor;
  readonly ads: AdService;
}

/** The account and its save store alone: the web's account deletion page. */
export interface AccountServices {
  readonly save: SaveService;
  readonly auth: AuthService;
}

/** The save store, then the account (it points the save store at its user). */
export async function startAccountServices(prefs: Prefs, cloud: Cloud, writerLock: WriterLock, opts: { forDeletion?: boolean } = {}): Promise<AccountServices> {
  const save = new SaveService(prefs, writerLock);
  const auth = new AuthService(cloud, prefs, save, opts);
  await auth.init();
  return { save, auth };
}

/** Brings up every service in order, each step awaited before the next. */
export async function startServices(platform: Platform): Promise<Services> {
  const { lifecycle, prefs } = platform;
  const ageGate = new AgeGate(prefs);
  await ageGate.load();
  if (!ageGate.confirmed) platform.homeKnown?.('age-gate');
  const { save, auth } = await startAccountServices(prefs, platform.cloud, platform.writerLock);
  // past the gate, the account decides
  if (ageGate.confirmed) platform.homeKnown?.(currentHome({ ageGate, account: auth }));
  const userAdmin = new UserAdmin(platform.cloud.users);
  const reminders = new ReminderService(await platform.reminders(), prefs, auth);
  const adPlatform = await platform.ads();
  await platform.beforeConsent();
  const consent = new ConsentService(adPlatform.consent, adPlatform.network, { prefs, lifecycle });
  await consent.init();
  // analytics storage follows the consent answer (consent mode: denied until then), late ones too
  const analyticsConsent = (): void => {
    adPlatform.analytics.setConsent(consent.canRequestAds).catch((e: unknown) => console.log(`Analytics consent hiba: ${String(e)}`));
  };
  analyticsConsent();
  consent.onChange(analyticsConsent);
  // beside the game's save: a reward and its count are stored in one change
  const governor = new AdGovernor(savePacingStore(save));
  await governor.init();
  const analytics = new AdAnalytics(adPlatform.analytics);
  const ads = new AdService(adPlatform.network, analytics, consent, governor, save, platform.adUnits, { loadsAfter: platform.loadsAfter, lifecycle });
  await ads.init();
  const beta = new AdBeta(ads);
  // the loop's ads and rewards belong to whoever started it
  beta.followAccount(auth);
  // the farm's own ads keep it busy and silent; the ad beta shows ads back to back while it runs
  const sound = new SoundService(platform.sound, prefs, { lifecycle, adShowing: () => beta.running.value });
  return {
    lifecycle,
    ageGate,
    save,
    auth,
    beta,
    userAdmin,
    reminders,
    sound,
    consent,
    governor,
    ads,
  };
}
