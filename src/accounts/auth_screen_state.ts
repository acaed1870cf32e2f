// The sign-in screen's state: the form's texts, the mode, the busy flags and
// the error box. The view draws it and forwards taps; it never navigates:
// the account service's listeners swap the home screen after a sign-in.
import { ScreenState } from '../ui/screen_state';
import type { AuthResult } from './auth_service';

/** The screen state's deps: the account service's sign-in operations and its ban notice. */
export interface AuthScreenDeps {
  readonly auth: SignInAccount;
}

/** What the sign-in screen needs of the account service. */
export interface SignInAccount {
  /** Why the last user was signed out, when it was a ban. */
  readonly banNotice: string | null;
  register(email: string, password: string): Promise<AuthResult>;
  login(email: string, password: string): Promise<AuthResult>;
  signInWithGoogle(): Promise<AuthResult>;
}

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

export class AuthScreenState extends ScreenState {
  _email = '';
  _pass = '';
  _pass2 = '';
  _isRegister = false;
  _busy = false;
  _googleBusy = false;
  _error: string | null;
  _obscure = true;

  private view: AuthScreenView;

  constructor(private readonly deps: AuthScreenDeps) {
    super();
    // a user just signed out for a ban learns why here
    this._error = deps.auth.banNotice;
    this.view = this.snapshot();
  }

  private snapshot(): AuthScreenView {
    return {
      email: this._email, pass: this._pass, pass2: this._pass2, isRegister: this._isRegister,
      busy: this._busy, googleBusy: this._googleBusy, error: this._error, obscure: this._obscure,
    };
  }

  /** The form as last drawn: a new object after every change. */
  readonly getSnapshot = (): AuthScreenView => this.view;

  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this.view = this.snapshot();
    });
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
      result = await this.deps.auth.register(this._email, this._pass);
    } else {
      result = await this.deps.auth.login(this._email, this._pass);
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
    const result = await this.deps.auth.signInWithGoogle();
    if (!this.mounted) return;
    this.setState(() => {
      this._googleBusy = false;
      // a closed dialog is no failure: nothing to explain
      if (!result.ok && result.cancelled !== true) this._error = result.error;
    });
  }
}
