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

/** The adapter on a fake context; `flush` draws the frame after which the output is made. */
function setUp(create: () => AudioContext = () => fakeContext().ctx as unknown as AudioContext) {
  const made = vi.fn(create);
  const target = new EventTarget();
  let frames: (() => void)[] = [];
  const sound = new WebAudioSound(made, target, QUIET_VOLUME, (make) => frames.push(make));
  const tap = () => target.dispatchEvent(new Event('pointerup'));
  const flush = () => {
    const due = frames;
    frames = [];
    for (const make of due) make();
  };
  return { create: made, sound, tap, flush };
}

function withContext() {
  const { ctx, started } = fakeContext();
  return { ctx, started, ...setUp(() => ctx as unknown as AudioContext) };
}

describe('WebAudioSound', () => {
  it('makes the audio output after the first tap while active, once the tap is drawn, quiet, and only once', () => {
    const { ctx, create, sound, tap, flush } = withContext();
    tap();
    flush();
    expect(create).not.toHaveBeenCalled();
    sound.setActive(true);
    tap();
    tap();
    expect(create).not.toHaveBeenCalled();
    flush();
    tap();
    flush();
    expect(create).toHaveBeenCalledTimes(1);
    expect(ctx.createGain.mock.results[0].value.gain.value).toBe(QUIET_VOLUME);
  });

  it('plays nothing before the first tap', () => {
    const { started, sound } = withContext();
    sound.setActive(true);
    sound.play('harvest');
    expect(started).toEqual([]);
  });

  it.each(SOUND_EFFECTS)('%s starts its notes', (effect) => {
    const { started, sound, tap, flush } = withContext();
    sound.setActive(true);
    tap();
    flush();
    sound.play(effect);
    expect(started).toHaveLength(EFFECT_NOTES[effect].length);
  });

  it("the first tap's own effect sounds once the output is made; one silenced meanwhile does not", () => {
    const { started, sound, tap, flush } = withContext();
    sound.setActive(true);
    tap();
    sound.play('harvest');
    expect(started).toEqual([]);
    flush();
    expect(started).toHaveLength(EFFECT_NOTES.harvest.length);

    const late = withContext();
    late.sound.setActive(true);
    late.tap();
    late.sound.play('seed');
    late.sound.setActive(false);
    late.flush();
    expect([late.started.length, late.ctx.suspend.mock.calls.length]).toEqual([0, 1]);
  });

  it('inactive: suspended and silent; active again: resumed', () => {
    const { ctx, started, sound, tap, flush } = withContext();
    sound.setActive(true);
    tap();
    flush();
    sound.setActive(false);
    sound.play('plant');
    sound.setActive(true);
    expect([ctx.suspend.mock.calls.length, ctx.resume.mock.calls.length, started.length]).toEqual([1, 1, 0]);
  });

  it('a device without audio output stays silent, and the next tap tries again', () => {
    const { create, sound, tap, flush } = setUp(() => {
      throw new Error('no audio');
    });
    sound.setActive(true);
    tap();
    sound.play('seed');
    expect(() => flush()).not.toThrow();
    expect(() => sound.play('seed')).not.toThrow();
    tap();
    flush();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
