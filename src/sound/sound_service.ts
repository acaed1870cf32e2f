// The farm's sounds: the stored "Hang" switch, and whether an effect may be
// heard now (not while an ad is showing, not in the background).
import { debugLine, errorText } from '../shared/debug_line';
import type { Lifecycle } from '../platform/lifecycle';
import type { Prefs } from '../platform/prefs';
import type { SoundEffect, SoundPort } from '../platform/sound/sound';

/** Device-wide key, next to the account keys. */
export const KEY_SOUND_ON = 'soundOn';

export interface SoundServiceOptions {
  /** Pauses and resumes of the app: silent in the background. */
  lifecycle?: Lifecycle;
  /** A full-screen ad is on screen. */
  adShowing?: () => boolean;
}

export class SoundService {
  private _on: boolean;
  private _background = false;
  private readonly _adShowing: () => boolean;

  constructor(
    private readonly _port: SoundPort,
    private readonly _prefs: Prefs,
    opts: SoundServiceOptions = {},
  ) {
    this._on = _prefs.getBool(KEY_SOUND_ON) ?? true;
    this._adShowing = opts.adShowing ?? (() => false);
    opts.lifecycle?.onPause(() => this._setBackground(true));
    opts.lifecycle?.onResume(() => this._setBackground(false));
    this._sync();
  }

  /** The "Hang" switch as stored. */
  get enabled(): boolean {
    return this._on;
  }

  /** Takes effect at once; resolves once stored (a failed write keeps this run's choice). */
  async setEnabled(on: boolean): Promise<void> {
    this._on = on;
    this._sync();
    try {
      await this._prefs.set(KEY_SOUND_ON, on);
    } catch (error) {
      debugLine(`Hang-beállítás mentési hiba: ${errorText(error)}`);
    }
  }

  /** One effect, when sound is on and may be heard now. */
  play(effect: SoundEffect): void {
    if (!this._on || this._background || this._adShowing()) return;
    try {
      this._port.play(effect);
    } catch (error) {
      debugLine(`Hang hiba: ${errorText(error)}`);
    }
  }

  private _setBackground(background: boolean): void {
    this._background = background;
    this._sync();
  }

  private _sync(): void {
    this._port.setActive(this._on && !this._background);
  }
}
