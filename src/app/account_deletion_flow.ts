// The account deletion's steps on screen, shared by the settings screen and
// the web's deletion page: the confirmation, the running deletion with its
// password prompt, the note once it has waited for the network a while, and
// "Mégse", which calls it off until it is sent. What follows a deletion (the
// message, the next screen) is the owner's.
import type { AuthResult } from '../accounts/auth_service';
import type { AccountDeletion } from '../platform/cloud/cloud';
import { NETWORK_WAIT_NOTICE_MS } from './network_wait';

/** Under the confirmation, once the deletion has waited as long as the admin screen's changes do before they say so. */
export const DELETE_WAIT_NOTICE_MS = NETWORK_WAIT_NOTICE_MS;
export const DELETE_WAIT_MESSAGE = '⏳ A törlés a hálózatra vár – amint van kapcsolat, folytatjuk. Addig a „Mégse” még leállítja.';
export const DELETE_COMMITTED_MESSAGE = '⏳ A törlés elindult – amint van kapcsolat, befejeződik.';

/** The screen state that shows the steps: drawn through its `setState` while mounted. */
export interface AccountDeletionHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export class AccountDeletionFlow {
  /** The confirmation is open. */
  dialogOpen = false;
  /** The confirmed deletion is running. */
  deleting = false;
  /** The deletion asks for the password again. */
  passwordPromptOpen = false;
  /** The running deletion has waited for the network a while (not for the player's password). */
  private _deleteWaiting = false;
  /** The first deletion is sent: "Mégse" can no longer call it off. */
  private _deleteCommitted = false;
  private _deleteAbort: AbortController | null = null;
  private _deleteWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private _passwordResolve: ((password: string | null) => void) | null = null;

  constructor(
    private readonly host: AccountDeletionHost,
    private readonly deleteAccount: (how: AccountDeletion) => Promise<AuthResult>,
  ) {}

  /** "Fiók törlése": asks first. */
  open(): void {
    if (!this.host.mounted || this.dialogOpen) return;
    this._change(() => (this.dialogOpen = true));
  }

  /**
   * "Mégse", or the dialog dismissed. A deletion already running is called off
   * while nothing of it has been sent (it waits for the network); once sent it
   * runs to its end.
   */
  cancel(): void {
    if (!this.dialogOpen) return;
    if (this.deleting) {
      if (!this._deleteCommitted) this._deleteAbort?.abort();
      return;
    }
    this._change(() => (this.dialogOpen = false));
  }

  /** "Mégse" still calls the deletion off. */
  get cancelable(): boolean {
    return !this._deleteCommitted;
  }

  /** The line under the confirmation while the deletion waits for the network; null otherwise. */
  get note(): string | null {
    if (!this.deleting || !this._deleteWaiting) return null;
    return this._deleteCommitted ? DELETE_COMMITTED_MESSAGE : DELETE_WAIT_MESSAGE;
  }

  /**
   * The confirmed deletion; its answer, or null when none was started (one is
   * running, or the confirmation is not open). A cancelled password prompt
   * leaves the confirmation open for another try; "Mégse" and every other end close it.
   */
  async confirm(): Promise<AuthResult | null> {
    if (this.deleting || !this.dialogOpen) return null;
    const abort = new AbortController();
    this._deleteAbort = abort;
    this._change(() => {
      this.deleting = true;
      this._deleteWaiting = false;
      this._deleteCommitted = false;
    });
    this._startWait();
    const result = await this.deleteAccount({
      askPassword: () => this._askPassword(),
      signal: abort.signal,
      committed: () => this._change(() => (this._deleteCommitted = true)),
    });
    this._stopWait();
    const calledOff = abort.signal.aborted;
    const cancelled = !result.ok && result.cancelled === true;
    this._change(() => {
      this.deleting = false;
      this._deleteWaiting = false;
      this._deleteAbort = null;
      if (!cancelled || calledOff) this.dialogOpen = false;
    });
    return result;
  }

  /** The backend wants a recent sign-in: the password again, or null when the prompt is cancelled. */
  private _askPassword(): Promise<string | null> {
    this.passwordDone(null);
    if (!this.host.mounted) return Promise.resolve(null);
    // the wait for the network is counted while the deletion runs, not while it asks for the password
    this._stopWait();
    return new Promise<string | null>((resolve) => {
      this._passwordResolve = resolve;
      this._change(() => (this.passwordPromptOpen = true));
    }).then((password) => {
      this._startWait();
      return password;
    });
  }

  /** The password prompt closed: "Megerősítés" with the typed password, every other way with null. */
  passwordDone(password: string | null): void {
    const resolve = this._passwordResolve;
    this._passwordResolve = null;
    if (this.passwordPromptOpen) this._change(() => (this.passwordPromptOpen = false));
    resolve?.(password);
  }

  /** The owner's screen goes: a waiting prompt is answered with nothing, the wait is no longer counted. */
  dispose(): void {
    this.passwordDone(null);
    this._stopWait();
  }

  /** A change of the steps, drawn while the owner is shown. */
  private _change(fn: () => void): void {
    if (this.host.mounted) this.host.setState(fn);
    else fn();
  }

  private _startWait(): void {
    this._stopWait();
    if (!this.deleting || this._deleteWaiting) return;
    this._deleteWaitTimer = setTimeout(() => {
      this._deleteWaitTimer = null;
      if (this.deleting) this._change(() => (this._deleteWaiting = true));
    }, DELETE_WAIT_NOTICE_MS);
  }

  private _stopWait(): void {
    if (this._deleteWaitTimer !== null) clearTimeout(this._deleteWaitTimer);
    this._deleteWaitTimer = null;
  }
}
