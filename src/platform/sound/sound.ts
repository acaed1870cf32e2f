// The farm's sound effects as the game needs them. Adapters: synthesised with
// the Web Audio API, and a recording fake for tests.

export type SoundEffect = 'plant' | 'water' | 'harvest' | 'seed' | 'purchase' | 'refusal';

export const SOUND_EFFECTS: readonly SoundEffect[] = ['plant', 'water', 'harvest', 'seed', 'purchase', 'refusal'];

export interface SoundPort {
  /** While inactive nothing is created or played, and any output is suspended. */
  setActive(active: boolean): void;
  /** Plays at once, or not at all (before the audio output exists, or while inactive). */
  play(effect: SoundEffect): void;
}

/** Keeps what was played, for tests. */
export class RecordingSound implements SoundPort {
  readonly played: SoundEffect[] = [];
  active = false;

  setActive(active: boolean): void {
    this.active = active;
  }

  play(effect: SoundEffect): void {
    if (this.active) this.played.push(effect);
  }
}
