// The settings screen's state: the account shown, the statistics snapshot, the
// two switches, the hidden unlock of the ad beta, the privacy options, the game
// reset and the logout. Plain TypeScript; effects on screen go through
// `SettingsView`.
import type { AuthResult } from '../accounts/auth_service';
import type { AccountDeletion } from '../platform/cloud/cloud';
import { ScreenState } from '../ui/screen_state';
import { APP_VERSION } from './app_version';
import { AccountDeletionFlow } from './account_deletion_flow';
import { MSG_COLORS } from './settings_colors';

/** Taps on the version line that unlock the ad beta on this device. */
export const BETA_UNLOCK_TAPS = 7;

/** Shown over the sign-in screen once the account is gone. */
export const ACCOUNT_DELETED_MESSAGE = 'A fiókodat töröltük.';

export { DELETE_COMMITTED_MESSAGE, DELETE_WAIT_MESSAGE, DELETE_WAIT_NOTICE_MS } from './account_deletion_flow';

/** What the farm hands over when it opens the screen. */
export interface SettingsProps {
  readonly coins: number;
  readonly totalAds: number;
  readonly totalHarvested: number;
  /** The farm's reset callback: after a confirmed reset, and after a logout while the screen is shown. */
  readonly onReset: () => void;
}

/** What the screen needs of the account service; `AuthService` fits as it is. */
export interface SettingsAccount {
  readonly isLoggedIn: boolean;
  readonly currentUser: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly betaUnlocked: boolean;
  refreshRole(): Promise<void>;
  unlockBeta(): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(how: AccountDeletion): Promise<AuthResult>;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
}

/** The stored "Hang" switch; `SoundService` fits as it is. */
export interface SettingsSound {
  readonly enabled: boolean;
  setEnabled(on: boolean): Promise<void>;
}

/** The stored "Értesítések" switch; `ReminderService` fits as it is. */
export interface SettingsReminders {
  readonly enabled: boolean;
  /** Off because the permission was refused. */
  readonly refused: boolean;
  readonly available: boolean;
  readonly worksWhenClosed: boolean;
  /** Resolves once decided (a refused permission leaves it off). */
  setEnabled(on: boolean): Promise<void>;
  listen(cb: () => void): () => void;
}

/** The screen state's deps: the services it calls. */
export interface SettingsServices {
  readonly account: SettingsAccount;
  readonly consent: { readonly canRequestAds: boolean; showPrivacyOptions(): Promise<string | null> };
  readonly ads: { loadIfConsentAllowed(): void };
  readonly save: { resetProfile(): Promise<void> };
  readonly sound: SettingsSound;
  readonly reminders: SettingsReminders;
}

export const REMINDERS_SUBTITLE = 'Növény kész emlékeztető';
/** The web shows reminders only while the game is open. */
export const REMINDERS_WEB_NOTE = 'Növény kész emlékeztető — a böngészőben csak nyitott játéknál; bezárt játéknál az Android-alkalmazás szól.';
export const REMINDERS_REFUSED_ANDROID = 'Nem engedélyezted az értesítéseket — a telefon beállításaiban engedélyezheted, majd kapcsold be itt.';
export const REMINDERS_REFUSED_WEB = 'Nem engedélyezted az értesítéseket — a böngésző beállításaiban engedélyezheted, majd kapcsold be itt.';
export const REMINDERS_UNAVAILABLE = 'Ez a böngésző nem tud értesítést küldeni.';

/** What the screen asks of its view and of the navigation stack. */
export interface SettingsView {
  /** `next`: about the screen that comes after this one (this one has closed, or is about to go), shown by that screen. */
  showMsg(text: string, color: string, next?: boolean): void;
  /** Pops this screen, back to the farm. */
  closeScreen(): void;
  /** Pops every page above the first one. */
  popToFirst(): void;
  openAdBeta(): void;
}

const NO_VIEW: SettingsView = { showMsg() {}, closeScreen() {}, popToFirst() {}, openAdBeta() {} };

/** The level shown: one per ten harvests, starting at 1. */
export function _level(totalHarvested: number): number {
  return Math.trunc(totalHarvested / 10) + 1;
}

export class SettingsState extends ScreenState {
  /** The stored switches, read at opening; a change is stored at once. */
  _sound: boolean;
  _notifications: boolean;
  _loggingOut = false;
  _versionTaps = 0;
  /** The reset confirmation is open. */
  resetDialogOpen = false;
  /** The confirmed reset is clearing the store. */
  resetting = false;
  /** "Fiók törlése": its confirmation, password prompt and wait for the network. */
  readonly deletion: AccountDeletionFlow;

  private _view: SettingsView = NO_VIEW;
  private readonly _soundSwitch: SettingsSound;
  private readonly _reminders: SettingsReminders;
  private _remindersOff: (() => void) | null = null;

  constructor(
    readonly props: SettingsProps,
    private readonly services: SettingsServices,
  ) {
    super();
    this._soundSwitch = services.sound;
    this._reminders = services.reminders;
    this._sound = this._soundSwitch.enabled;
    this._notifications = this._reminders.enabled;
    this.deletion = new AccountDeletionFlow(this, (how) => services.account.deleteAccount(how));
  }

  override mount(): void {
    super.mount();
    this.services.account.addListener(this._onRoleChanged);
    void this.services.account.refreshRole();
    this._remindersOff = this._reminders.listen(this._onRemindersChanged);
  }

  override dispose(): void {
    super.dispose();
    this.services.account.removeListener(this._onRoleChanged);
    this._remindersOff?.();
    this._remindersOff = null;
    this.deletion.dispose();
  }

  /** Connects the view; returns the detach. */
  attachView(view: SettingsView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = NO_VIEW;
    };
  }

  // ── What is drawn ──────────────────────────────────────────────────────

  get label(): string {
    return this.services.account.currentUser || 'Ismeretlen';
  }

  get avatar(): string {
    const first = Array.from(this.services.account.currentUser)[0];
    return first === undefined ? '?' : first.toUpperCase();
  }

  get email(): string {
    return this.services.account.email;
  }

  get isAdmin(): boolean {
    return this.services.account.isAdmin;
  }

  get betaUnlocked(): boolean {
    return this.services.account.betaUnlocked;
  }

  /** The about box's version line, which takes the unlock taps. */
  get versionLine(): string {
    return `Verzió: ${APP_VERSION}${this.betaUnlocked ? ' · 🧪 béta feloldva' : ''}`;
  }

  get level(): number {
    return _level(this.props.totalHarvested);
  }

  /** Under "Értesítések": what it does, or why it is off. */
  get notificationsSubtitle(): string {
    const r = this._reminders;
    if (!r.available) return REMINDERS_UNAVAILABLE;
    if (r.refused && !this._notifications) return r.worksWhenClosed ? REMINDERS_REFUSED_ANDROID : REMINDERS_REFUSED_WEB;
    return r.worksWhenClosed ? REMINDERS_SUBTITLE : REMINDERS_WEB_NOTE;
  }

  get canRequestAds(): boolean {
    return this.services.consent.canRequestAds;
  }

  // ── Handlers ───────────────────────────────────────────────────────────

  /** The account service changed (a role refresh among others): draw the fresh role. */
  readonly _onRoleChanged = (): void => {
    if (this.mounted) this.setState();
  };

  _showMsg(text: string, color: string): void {
    this._view.showMsg(text, color);
  }

  toggleSound(): void {
    this.setState(() => (this._sound = !this._sound));
    void this._soundSwitch.setEnabled(this._sound);
  }

  /** Shows the new position at once; turning on may ask for the permission, and a refusal turns it back off. */
  async toggleNotifications(): Promise<void> {
    const on = !this._notifications;
    this.setState(() => (this._notifications = on));
    await this._reminders.setEnabled(on);
    this._onRemindersChanged();
  }

  /** The stored switch changed (the player's choice decided, or a refused permission). */
  private readonly _onRemindersChanged = (): void => {
    if (!this.mounted) return;
    this.setState(() => (this._notifications = this._reminders.enabled));
  };

  openAdBeta(): void {
    this._view.openAdBeta();
  }

  /** The hidden unlock: counts taps during this opening until the setting is reached. */
  _tapVersion(): void {
    if (this.services.account.betaUnlocked) return;
    this._versionTaps += 1;
    if (this._versionTaps < BETA_UNLOCK_TAPS) {
      this._showMsg(`${BETA_UNLOCK_TAPS - this._versionTaps} koppintás még a béta feloldásához…`, MSG_COLORS.muted);
      return;
    }
    void this.services.account.unlockBeta();
    this._showMsg('🧪 Reklám-béta feloldva (átmeneti)', MSG_COLORS.unlocked);
    this.setState();
  }

  async _openPrivacyOptions(): Promise<void> {
    if (!this.mounted) return;
    this._showMsg('Hirdetési beállítások megnyitása…', MSG_COLORS.muted);
    const error = await this.services.consent.showPrivacyOptions();
    this.services.ads.loadIfConsentAllowed();
    if (!this.mounted) return;
    if (error === null) {
      this.setState();
      const state = this.services.consent.canRequestAds ? 'bekapcsolva' : 'kikapcsolva';
      this._showMsg(`Személyre szabott hirdetések: ${state}`, MSG_COLORS.success);
    } else {
      this._showMsg(error, MSG_COLORS.refusal);
    }
  }

  /** "Játék törlése": asks first. */
  _resetGame(): void {
    if (!this.mounted || this.resetDialogOpen) return;
    this.setState(() => (this.resetDialogOpen = true));
  }

  /** "Mégse", or the dialog dismissed; a reset already running is not interrupted. */
  cancelReset(): void {
    if (this.resetting || !this.resetDialogOpen) return;
    this.setState(() => (this.resetDialogOpen = false));
  }

  /** "Törlés": clears the user's save, then the farm starts over and the screen closes. */
  async confirmReset(): Promise<void> {
    if (this.resetting || !this.resetDialogOpen) return;
    this.setState(() => (this.resetting = true));
    let failure: unknown = null;
    try {
      await this.services.save.resetProfile();
    } catch (e) {
      failure = e;
    }
    const close = () => ((this.resetting = false), (this.resetDialogOpen = false));
    if (this.mounted) this.setState(close);
    else close();
    if (failure !== null) {
      // the farm keeps its game and saves it again at its next change
      this._showMsg(`Nem sikerült törölni: ${String(failure)}`, MSG_COLORS.failure);
      return;
    }
    if (this.mounted) {
      this.props.onReset();
      this._view.closeScreen();
    }
    // about the farm, which this screen's close has brought back
    this._view.showMsg('Játék törölve', MSG_COLORS.failure, true);
  }

  /** "Fiók törlése": asks first. */
  deleteAccount(): void {
    if (this._loggingOut) return;
    this.deletion.open();
  }

  /**
   * The confirmed deletion: the account, its profile and this device's farm of
   * it. The sign-in screen follows by itself (the account service notifies);
   * the message line, which outlives this page, confirms it.
   */
  async confirmDeleteAccount(): Promise<void> {
    const view = this._view;
    const result = await this.deletion.confirm();
    if (result === null) return;
    if (result.ok) {
      if (this.mounted) this.props.onReset();
      // for the sign-in screen that follows
      view.showMsg(ACCOUNT_DELETED_MESSAGE, MSG_COLORS.failure, true);
    } else if (result.cancelled !== true) {
      view.showMsg(result.error, MSG_COLORS.failure);
    }
  }

  async _logout(): Promise<void> {
    if (this._loggingOut) return;
    this.setState(() => (this._loggingOut = true));
    // the message line outlives this page, which the pop takes away
    const view = this._view;
    view.popToFirst();
    const account = this.services.account;
    await account.logout();
    if (account.isLoggedIn) {
      // still signed in: the farm keeps its game, which a reset would wipe at its next save
      view.showMsg('Nem sikerült kijelentkezni. Próbáld újra!', MSG_COLORS.failure, true);
      if (this.mounted) this.setState(() => (this._loggingOut = false));
      return;
    }
    if (this.mounted) this.props.onReset();
  }
}
