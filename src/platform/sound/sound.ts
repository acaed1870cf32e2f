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

/**
 * A port whose adapter is loaded later (off the first screen): it gets the
 * current activity when it arrives; effects asked for before then are not played.
 */
export function loadedLater(load: () => Promise<SoundPort>): SoundPort {
  let port: SoundPort | null = null;
  let active = false;
  void load()
    .then((loaded) => {
      port = loaded;
      loaded.setActive(active);
    })
    .catch(() => {
      // no effects this run
    });
  return {
    setActive(a) {
      active = a;
      port?.setActive(a);
    },
    play(effect) {
      port?.play(effect);
    },
  };
}
