// Short effects synthesised with the Web Audio API: no sound files. The audio
// context is created on the first tap (browsers let audio start only from a
// gesture) and suspended while sound is inactive.
import type { SoundEffect, SoundPort } from './sound';

/** Master volume: quiet, under whatever the player listens to. */
export const QUIET_VOLUME = 0.18;

interface Note {
  readonly type: OscillatorType;
  /** Hz at the start, and at the end (a glide) when given. */
  readonly freq: number;
  readonly to?: number;
  /** Seconds from the effect's start. */
  readonly at: number;
  readonly dur: number;
  readonly gain: number;
}

const note = (type: OscillatorType, freq: number, at: number, dur: number, gain = 1, to?: number): Note => ({ type, freq, to, at, dur, gain });

/** Each effect as a few enveloped oscillator notes. */
export const EFFECT_NOTES: Readonly<Record<SoundEffect, readonly Note[]>> = {
  // a soft low pop into the soil
  plant: [note('sine', 180, 0, 0.14, 1, 320), note('sine', 360, 0.05, 0.08, 0.4)],
  // three drops
  water: [note('sine', 1400, 0, 0.07, 0.7, 700), note('sine', 1100, 0.08, 0.07, 0.6, 600), note('sine', 1600, 0.16, 0.08, 0.5, 800)],
  // coins: two bright notes
  harvest: [note('square', 988, 0, 0.08, 0.35), note('square', 1319, 0.08, 0.22, 0.35)],
  // a seed from an ad: a rising arpeggio
  seed: [note('triangle', 523, 0, 0.1), note('triangle', 659, 0.08, 0.1), note('triangle', 784, 0.16, 0.1), note('triangle', 1047, 0.24, 0.22)],
  // a purchase: a register's two rings
  purchase: [note('triangle', 1568, 0, 0.09, 0.8), note('triangle', 2093, 0.09, 0.2, 0.8)],
  // a refusal: a short low buzz, falling
  refusal: [note('square', 196, 0, 0.1, 0.3, 170), note('square', 147, 0.11, 0.16, 0.3, 130)],
};

const GESTURES = ['pointerup', 'keydown', 'click', 'touchend'] as const;

export class WebAudioSound implements SoundPort {
  private _ctx: AudioContext | null = null;
  private _master: GainNode | null = null;
  private _active = false;

  constructor(
    private readonly createContext: () => AudioContext = () => new AudioContext(),
    target: EventTarget = document,
    private readonly volume = QUIET_VOLUME,
  ) {
    const onGesture = () => this._onGesture();
    for (const type of GESTURES) target.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  setActive(active: boolean): void {
    this._active = active;
    const ctx = this._ctx;
    if (ctx === null) return;
    if (active) void ctx.resume().catch(() => {});
    else void ctx.suspend().catch(() => {});
  }

  play(effect: SoundEffect): void {
    const ctx = this._ctx;
    const master = this._master;
    if (!this._active || ctx === null || master === null) return;
    const start = ctx.currentTime + 0.01;
    for (const n of EFFECT_NOTES[effect]) {
      const osc = ctx.createOscillator();
      const env = ctx.createGain();
      const t0 = start + n.at;
      const t1 = t0 + n.dur;
      osc.type = n.type;
      osc.frequency.setValueAtTime(n.freq, t0);
      if (n.to !== undefined) osc.frequency.exponentialRampToValueAtTime(n.to, t1);
      // a quick attack and an exponential fall, so no click at either end
      env.gain.setValueAtTime(0.0001, t0);
      env.gain.exponentialRampToValueAtTime(n.gain, t0 + 0.01);
      env.gain.exponentialRampToValueAtTime(0.0001, t1);
      osc.connect(env).connect(master);
      osc.start(t0);
      osc.stop(t1 + 0.02);
    }
  }

  /** Every tap until the output runs: create it, or let a suspended one start. */
  private _onGesture(): void {
    if (!this._active) return;
    try {
      if (this._ctx === null) {
        const ctx = this.createContext();
        const master = ctx.createGain();
        master.gain.value = this.volume;
        master.connect(ctx.destination);
        this._ctx = ctx;
        this._master = master;
      }
      if (this._ctx.state === 'suspended') void this._ctx.resume().catch(() => {});
    } catch {
      // no audio output on this device: the game stays silent
    }
  }
}
