// The web's account deletion page (/fiok-torlese), for a player without the
// app: sign in (e-mail or Google), then the same deletion as the settings'
// "Fiók törlése", behind the same confirmation and password prompt. Without a
// cloud project there is nothing off the device to delete: the page says so.
import type { AuthResult } from '../accounts/auth_service';
import type { AccountDeletion } from '../platform/cloud/cloud';
import { ScreenState } from '../ui/screen_state';
import { AccountDeletionFlow } from './account_deletion_flow';
import { ACCOUNT_DELETED_MESSAGE } from './settings_state';

/** What the page needs of the account service: the signed-in account, the two sign-ins, the deletion and the logout. */
export interface DeletePageAccount {
  readonly isLoggedIn: boolean;
  readonly currentUser: string;
  readonly email: string;
  login(email: string, password: string): Promise<AuthResult>;
  signInWithGoogle(): Promise<AuthResult>;
  deleteAccount(how: AccountDeletion): Promise<AuthResult>;
  logout(): Promise<void>;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
}

export interface AccountDeletePageDeps {
  readonly auth: DeletePageAccount;
}

// never reached: the on-device phase offers no sign-in and no deletion
const NO_ACCOUNT_OFF_DEVICE: AuthResult = { ok: false, error: '', cancelled: true };

/** The on-device build keeps no account off the device: the page only explains, and never signs in. */
export const ON_DEVICE_ACCOUNT: DeletePageAccount = {
  isLoggedIn: false,
  currentUser: '',
  email: '',
  login: async () => NO_ACCOUNT_OFF_DEVICE,
  signInWithGoogle: async () => NO_ACCOUNT_OFF_DEVICE,
  deleteAccount: async () => NO_ACCOUNT_OFF_DEVICE,
  logout: async () => {},
  addListener() {},
  removeListener() {},
};

export type AccountDeletePhase = 'onDevice' | 'signIn' | 'signedIn' | 'deleted';

export class AccountDeletePageState extends ScreenState {
  typedEmail = '';
  typedPass = '';
  busy = false;
  googleBusy = false;
  error: string | null = null;
  deleted = false;
  /** "Fiók törlése" as on the settings screen: its confirmation, password prompt and wait for the network. */
  readonly deletion: AccountDeletionFlow;

  constructor(
    /** The build has no cloud project: accounts live on the device alone. */
    private readonly onDevice: boolean,
    private readonly deps: AccountDeletePageDeps,
  ) {
    super();
    this.deletion = new AccountDeletionFlow(this, (how) => deps.auth.deleteAccount(how));
  }

  private readonly _onAccount = (): void => {
    if (this.mounted) this.setState();
  };

  override mount(): void {
    super.mount();
    if (!this.onDevice) this.deps.auth.addListener(this._onAccount);
  }

  override dispose(): void {
    if (!this.onDevice) this.deps.auth.removeListener(this._onAccount);
    super.dispose();
    this.deletion.dispose();
  }

  get phase(): AccountDeletePhase {
    if (this.onDevice) return 'onDevice';
    if (this.deleted) return 'deleted';
    return this.deps.auth.isLoggedIn ? 'signedIn' : 'signIn';
  }

  get label(): string {
    return this.deps.auth.currentUser;
  }

  get email(): string {
    return this.deps.auth.email;
  }

  get locked(): boolean {
    return this.busy || this.googleBusy;
  }

  setEmail(text: string): void { this.setState(() => { this.typedEmail = text; }); }
  setPass(text: string): void { this.setState(() => { this.typedPass = text; }); }

  async signIn(): Promise<void> {
    if (this.locked) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const result = await this.deps.auth.login(this.typedEmail, this.typedPass);
    this._settleSignIn(result, () => (this.busy = false));
  }

  async signInWithGoogle(): Promise<void> {
    if (this.locked) return;
    this.setState(() => {
      this.googleBusy = true;
      this.error = null;
    });
    const result = await this.deps.auth.signInWithGoogle();
    this._settleSignIn(result, () => (this.googleBusy = false));
  }

  private _settleSignIn(result: AuthResult, clearBusy: () => void): void {
    if (!this.mounted) return;
    this.setState(() => {
      clearBusy();
      // the password is not kept once it has been used
      this.typedPass = '';
      if (!result.ok && result.cancelled !== true) this.error = result.error;
    });
  }

  /** Another account: back to the sign-in form. */
  async signOut(): Promise<void> {
    if (this.deletion.deleting) return;
    await this.deps.auth.logout();
    if (this.mounted) this.setState(() => (this.error = null));
  }

  deleteAccount(): void {
    if (!this.deps.auth.isLoggedIn) return;
    this.deletion.open();
  }

  async confirmDeleteAccount(): Promise<void> {
    // a new try: the last one's error goes
    if (!this.deletion.deleting && this.deletion.dialogOpen) this._change(() => (this.error = null));
    const result = await this.deletion.confirm();
    if (result === null) return;
    if (result.ok) this._change(() => (this.deleted = true));
    else if (result.cancelled !== true) this._change(() => (this.error = result.error));
  }

  private _change(fn: () => void): void {
    if (this.mounted) this.setState(fn);
    else fn();
  }

  get deletedText(): string {
    return ACCOUNT_DELETED_MESSAGE;
  }
}
