// Short effects synthesised with the Web Audio API: no sound files. The audio
// context is created after the first tap (browsers let audio start only once
// the page has had a gesture) and suspended while sound is inactive.
import { afterNextPaint } from '../next_paint';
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

// Effects asked for while the output is being made; a tap asks for one or two.
const MAX_WAITING = 4;

/** Runs `make` once the frame that answers the tap is drawn. */
const afterTheTapsFrame = (make: () => void): void => {
  void afterNextPaint().then(make);
};

export class WebAudioSound implements SoundPort {
  private _ctx: AudioContext | null = null;
  private _master: GainNode | null = null;
  private _active = false;
  private _making = false;
  private _waiting: SoundEffect[] = [];

  constructor(
    private readonly createContext: () => AudioContext = () => new AudioContext(),
    target: EventTarget = document,
    private readonly volume = QUIET_VOLUME,
    // making the output takes a long while on a slow phone: in the tap's own task it held back what the tap shows
    private readonly later: (make: () => void) => void = afterTheTapsFrame,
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
    if (!this._active) return;
    if (ctx === null || master === null) {
      // the tap that plays it is making the output: it sounds a frame later
      if (this._making && this._waiting.length < MAX_WAITING) this._waiting.push(effect);
      return;
    }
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

  /** Every tap until the output runs: have it made, or let a suspended one start. */
  private _onGesture(): void {
    if (!this._active) return;
    const ctx = this._ctx;
    if (ctx !== null) {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      return;
    }
    if (this._making) return;
    this._making = true;
    this.later(() => this._make());
  }

  private _make(): void {
    this._making = false;
    const waiting = this._waiting;
    this._waiting = [];
    try {
      const ctx = this.createContext();
      const master = ctx.createGain();
      master.gain.value = this.volume;
      master.connect(ctx.destination);
      this._ctx = ctx;
      this._master = master;
      if (!this._active) void ctx.suspend().catch(() => {});
      else if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    } catch {
      // no audio output on this device: the game stays silent (the next tap tries again)
      return;
    }
    for (const effect of waiting) this.play(effect);
  }
}
