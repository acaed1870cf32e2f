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
  private static _port: SoundPort | null = null;
  private static _prefs: Prefs | null = null;
  private static _on = true;
  private static _background = false;
  private static _adShowing: () => boolean = () => false;

  static init(port: SoundPort, prefs: Prefs, opts: SoundServiceOptions = {}): void {
    SoundService._port = port;
    SoundService._prefs = prefs;
    SoundService._on = prefs.getBool(KEY_SOUND_ON) ?? true;
    SoundService._background = false;
    SoundService._adShowing = opts.adShowing ?? (() => false);
    opts.lifecycle?.onPause(() => SoundService._setBackground(true));
    opts.lifecycle?.onResume(() => SoundService._setBackground(false));
    SoundService._sync();
  }

  static _resetForTests(): void {
    SoundService._port = null;
    SoundService._prefs = null;
    SoundService._on = true;
    SoundService._background = false;
    SoundService._adShowing = () => false;
  }

  /** The "Hang" switch as stored. */
  static get enabled(): boolean {
    return SoundService._on;
  }

  /** Takes effect at once; resolves once stored (a failed write keeps this run's choice). */
  static async setEnabled(on: boolean): Promise<void> {
    SoundService._on = on;
    SoundService._sync();
    try {
      await SoundService._prefs?.set(KEY_SOUND_ON, on);
    } catch (error) {
      debugLine(`Hang-beállítás mentési hiba: ${errorText(error)}`);
    }
  }

  /** One effect, when sound is on and may be heard now. */
  static play(effect: SoundEffect): void {
    if (!SoundService._on || SoundService._background || SoundService._adShowing()) return;
    try {
      SoundService._port?.play(effect);
    } catch (error) {
      debugLine(`Hang hiba: ${errorText(error)}`);
    }
  }

  private static _setBackground(background: boolean): void {
    SoundService._background = background;
    SoundService._sync();
  }

  private static _sync(): void {
    SoundService._port?.setActive(SoundService._on && !SoundService._background);
  }
}
