// The sign-in screen's state: the form's texts, the mode, the busy flags and
// the error box. The view draws it and forwards taps; it never navigates:
// the account service's listeners swap the home screen after a sign-in.
import { AuthService, type AuthResult } from './auth_service';

export interface AuthScreenView {
  readonly email: string;
  readonly pass: string;
  readonly pass2: string;
  readonly isRegister: boolean;
  readonly busy: boolean;
  readonly googleBusy: boolean;
  readonly error: string | null;
  readonly obscure: boolean;
}

export class AuthScreenState {
  _email = '';
  _pass = '';
  _pass2 = '';
  _isRegister = false;
  _busy = false;
  _googleBusy = false;
  _error: string | null;
  _obscure = true;
  mounted = true;

  private readonly subscribers = new Set<() => void>();
  private view: AuthScreenView;

  constructor() {
    // a user just signed out for a ban learns why here
    this._error = AuthService.banNotice;
    this.view = this.snapshot();
  }

  private snapshot(): AuthScreenView {
    return {
      email: this._email, pass: this._pass, pass2: this._pass2, isRegister: this._isRegister,
      busy: this._busy, googleBusy: this._googleBusy, error: this._error, obscure: this._obscure,
    };
  }

  readonly subscribe = (cb: () => void): (() => void) => {
    this.subscribers.add(cb);
    return () => this.subscribers.delete(cb);
  };

  readonly getSnapshot = (): AuthScreenView => this.view;

  setState(change: () => void): void {
    change();
    this.view = this.snapshot();
    for (const cb of [...this.subscribers]) cb();
  }

  /** Any request is running: the buttons and the mode link are disabled. */
  get locked(): boolean {
    return this._busy || this._googleBusy;
  }

  setEmail(text: string): void { this.setState(() => { this._email = text; }); }
  setPass(text: string): void { this.setState(() => { this._pass = text; }); }
  setPass2(text: string): void { this.setState(() => { this._pass2 = text; }); }

  /** The eye: both password fields at once. */
  toggleObscure(): void { this.setState(() => { this._obscure = !this._obscure; }); }

  toggleMode(): void {
    if (this.locked) return;
    this.setState(() => {
      this._isRegister = !this._isRegister;
      this._error = null;
    });
  }

  async _submit(): Promise<void> {
    if (this._busy || this._googleBusy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    let result: AuthResult;
    if (this._isRegister) {
      if (this._pass !== this._pass2) {
        this.setState(() => {
          this._busy = false;
          this._error = 'A jelszavak nem egyeznek!';
        });
        return;
      }
      result = await AuthService.register(this._email, this._pass);
    } else {
      result = await AuthService.login(this._email, this._pass);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
      if (!result.ok) this._error = result.error;
    });
  }

  async _google(): Promise<void> {
    if (this._googleBusy || this._busy) return;
    this.setState(() => {
      this._googleBusy = true;
      this._error = null;
    });
    const result = await AuthService.signInWithGoogle();
    if (!this.mounted) return;
    this.setState(() => {
      this._googleBusy = false;
      // a closed dialog is no failure: nothing to explain
      if (!result.ok && result.cancelled !== true) this._error = result.error;
    });
  }

  /** Shown again (React may mount the same state twice in development). */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}
