import { describe, expect, it, vi } from 'vitest';
import { SOUND_EFFECTS } from './sound';
import { EFFECT_NOTES, QUIET_VOLUME, WebAudioSound } from './web_audio_sound';

/** Enough of an AudioContext to see what the adapter does with it. */
function fakeContext() {
  const started: number[] = [];
  const param = () => ({ value: 0, setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() });
  const node = () => ({ connect: vi.fn((n: unknown) => n) });
  const ctx = {
    state: 'running' as AudioContextState,
    currentTime: 0,
    destination: node(),
    resume: vi.fn(async () => {}),
    suspend: vi.fn(async () => {}),
    createGain: vi.fn(() => ({ ...node(), gain: param() })),
    createOscillator: vi.fn(() => ({ ...node(), type: 'sine', frequency: param(), start: vi.fn((t: number) => started.push(t)), stop: vi.fn() })),
  };
  return { ctx, started };
}

function setUp() {
  const { ctx, started } = fakeContext();
  const create = vi.fn(() => ctx as unknown as AudioContext);
  const target = new EventTarget();
  const sound = new WebAudioSound(create, target);
  const tap = () => target.dispatchEvent(new Event('pointerup'));
  return { ctx, started, create, sound, tap };
}

describe('WebAudioSound', () => {
  it('creates the audio output on the first tap while active, quiet, and only once', () => {
    const { ctx, create, sound, tap } = setUp();
    tap();
    expect(create).not.toHaveBeenCalled();
    sound.setActive(true);
    tap();
    tap();
    expect(create).toHaveBeenCalledTimes(1);
    expect(ctx.createGain.mock.results[0].value.gain.value).toBe(QUIET_VOLUME);
  });

  it('plays nothing before the first tap', () => {
    const { started, sound } = setUp();
    sound.setActive(true);
    sound.play('harvest');
    expect(started).toEqual([]);
  });

  it.each(SOUND_EFFECTS)('%s starts its notes', (effect) => {
    const { started, sound, tap } = setUp();
    sound.setActive(true);
    tap();
    sound.play(effect);
    expect(started).toHaveLength(EFFECT_NOTES[effect].length);
  });

  it('inactive: suspended and silent; active again: resumed', () => {
    const { ctx, started, sound, tap } = setUp();
    sound.setActive(true);
    tap();
    sound.setActive(false);
    sound.play('plant');
    sound.setActive(true);
    expect([ctx.suspend.mock.calls.length, ctx.resume.mock.calls.length, started.length]).toEqual([1, 1, 0]);
  });

  it('a device without audio output stays silent', () => {
    const target = new EventTarget();
    const sound = new WebAudioSound(() => {
      throw new Error('no audio');
    }, target);
    sound.setActive(true);
    expect(() => target.dispatchEvent(new Event('click'))).not.toThrow();
    expect(() => sound.play('seed')).not.toThrow();
  });
});
