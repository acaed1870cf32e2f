// The settings screen's state for tests: a device with one signed-in player
// (or nobody), its account, save, sound and reminder services, and the state
// opened on them with its messages, calls and redraws recorded.
import { vi, type Mock } from 'vitest';
import { AuthService } from '../accounts/auth_service';
import { SettingsState, type SettingsServices, type SettingsView } from '../app/settings_state';
import type { CloudUser } from '../platform/cloud/cloud';
import { MemoryPrefs } from '../platform/prefs';
import { RecordingSound } from '../platform/sound/sound';
import { ReminderService } from '../reminders/reminder_service';
import { SaveService } from '../save/save_service';
import { SoundService } from '../sound/sound_service';
import { FakeCloud } from './fake_cloud';
import { RecordingReminders } from './recording_reminders';

export let auth: AuthService;

export let saveService: SaveService;

export let cloud: FakeCloud;
export let prefs: MemoryPrefs;
export let sound: SoundService;
export let reminders: ReminderService;

/** Lets queued sign-in events and unawaited refreshes run. */
export async function settle(): Promise<void> {
  // one task turn: every microtask queued until then (however long its chain) has run
  await new Promise((r) => setTimeout(r, 0));
}

export interface Opened {
  state: SettingsState;
  msgs: [string, string][];
  calls: string[];
  onReset: ReturnType<typeof vi.fn>;
  consent: { canRequestAds: boolean; showPrivacyOptions: Mock<() => Promise<string | null>> };
  save: { resetProfile: () => Promise<void> };
  redraws: () => number;
  /** What the view does when its page unmounts. */
  detach: () => void;
}

/** Signs `user` in (with a profile of `role`) on a fresh device, unless null. */
export async function signIn(user: CloudUser | null, profile: Record<string, unknown> = { role: 'player', banned: false }, stored: Record<string, boolean | string> = {}) {
  cloud = new FakeCloud();
  if (user) {
    cloud.user = user;
    cloud.profiles.set(user.uid, { uid: user.uid, ...profile });
  }
  prefs = new MemoryPrefs(stored);
  sound = new SoundService(new RecordingSound(), prefs);
  reminders = new ReminderService(new RecordingReminders(), prefs);
  saveService = new SaveService(prefs);
  auth = new AuthService(cloud, prefs, saveService);
  await auth.init();
  await settle();
}

export function open(overrides: Partial<SettingsServices> = {}, stats = { coins: 42, totalAds: 5, totalHarvested: 25 }): Opened {
  const msgs: [string, string][] = [];
  const calls: string[] = [];
  const onReset = vi.fn(() => calls.push('onReset'));
  const consent = { canRequestAds: false, showPrivacyOptions: vi.fn<() => Promise<string | null>>(async () => null) };
  const save = { resetProfile: () => saveService.resetProfile() };
  const services: SettingsServices = {
    account: auth,
    consent,
    ads: { loadIfConsentAllowed: () => calls.push('loadIfConsentAllowed') },
    save,
    sound,
    reminders,
    ...overrides,
  };
  const state = new SettingsState({ ...stats, onReset }, services);
  const view: SettingsView = {
    showMsg: (text, color) => msgs.push([text, color]),
    closeScreen: () => calls.push('closeScreen'),
    popToFirst: () => calls.push('popToFirst'),
    openAdBeta: () => calls.push('openAdBeta'),
  };
  const detach = state.attachView(view);
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.mount();
  return { state, msgs, calls, onReset, consent, save, redraws: () => redraws, detach };
}

export const PLAYER: CloudUser = { uid: 'p-1', email: 'panni@example.hu', displayName: 'panni' };

/** The reminder service the next `open` hands the screen, on a platform of the test's making. */
export function setReminders(service: ReminderService): void {
  reminders = service;
}
