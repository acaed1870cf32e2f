import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { RecordingSound } from '../platform/sound/sound';
import { KEY_SOUND_ON, SoundService } from './sound_service';

function start(stored: Record<string, boolean> = {}) {
  const port = new RecordingSound();
  const prefs = new MemoryPrefs(stored);
  const lifecycle = new ManualLifecycle();
  const ad = { showing: false };
  const sound = new SoundService(port, prefs, { lifecycle, adShowing: () => ad.showing });
  return { sound, port, prefs, lifecycle, ad };
}

describe('SoundService', () => {
  it.each([
    { stored: {} as Record<string, boolean>, enabled: true },
    { stored: { [KEY_SOUND_ON]: false }, enabled: false },
    { stored: { [KEY_SOUND_ON]: true }, enabled: true },
  ])('reads the stored switch at start: $stored', ({ stored, enabled }) => {
    const { sound, port } = start(stored);
    expect(sound.enabled).toBe(enabled);
    sound.play('plant');
    expect(port.played).toEqual(enabled ? ['plant'] : []);
  });

  it('the switch is stored at once and silences the output', async () => {
    const { sound, port, prefs } = start();
    await sound.setEnabled(false);
    expect(prefs.data.get(KEY_SOUND_ON)).toBe(false);
    expect(port.active).toBe(false);
    sound.play('harvest');
    await sound.setEnabled(true);
    sound.play('seed');
    expect(port.played).toEqual(['seed']);
  });

  it('is silent while an ad is showing', () => {
    const { sound, port, ad } = start();
    ad.showing = true;
    sound.play('purchase');
    ad.showing = false;
    sound.play('refusal');
    expect(port.played).toEqual(['refusal']);
  });

  it('is silent in the background, and the output is suspended there', () => {
    const { sound, port, lifecycle } = start();
    lifecycle.pause();
    expect(port.active).toBe(false);
    sound.play('water');
    lifecycle.resume();
    expect(port.active).toBe(true);
    sound.play('water');
    expect(port.played).toEqual(['water']);
  });

  it('a failed write keeps the choice for this run', async () => {
    const { sound, prefs } = start();
    prefs.failWrites = true;
    await expect(sound.setEnabled(false)).resolves.toBeUndefined();
    expect(sound.enabled).toBe(false);
  });
});
