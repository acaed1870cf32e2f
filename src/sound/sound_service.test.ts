import { afterEach, describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryPrefs } from '../platform/prefs';
import { RecordingSound } from '../platform/sound/sound';
import { KEY_SOUND_ON, SoundService } from './sound_service';

function start(stored: Record<string, boolean> = {}) {
  const port = new RecordingSound();
  const prefs = new MemoryPrefs(stored);
  const lifecycle = new ManualLifecycle();
  const ad = { showing: false };
  SoundService.init(port, prefs, { lifecycle, adShowing: () => ad.showing });
  return { port, prefs, lifecycle, ad };
}

afterEach(() => SoundService._resetForTests());

describe('SoundService', () => {
  it.each([
    { stored: {} as Record<string, boolean>, enabled: true },
    { stored: { [KEY_SOUND_ON]: false }, enabled: false },
    { stored: { [KEY_SOUND_ON]: true }, enabled: true },
  ])('reads the stored switch at start: $stored', ({ stored, enabled }) => {
    const { port } = start(stored);
    expect(SoundService.enabled).toBe(enabled);
    SoundService.play('plant');
    expect(port.played).toEqual(enabled ? ['plant'] : []);
  });

  it('the switch is stored at once and silences the output', async () => {
    const { port, prefs } = start();
    await SoundService.setEnabled(false);
    expect(prefs.data.get(KEY_SOUND_ON)).toBe(false);
    expect(port.active).toBe(false);
    SoundService.play('harvest');
    await SoundService.setEnabled(true);
    SoundService.play('seed');
    expect(port.played).toEqual(['seed']);
  });

  it('is silent while an ad is showing', () => {
    const { port, ad } = start();
    ad.showing = true;
    SoundService.play('purchase');
    ad.showing = false;
    SoundService.play('refusal');
    expect(port.played).toEqual(['refusal']);
  });

  it('is silent in the background, and the output is suspended there', () => {
    const { port, lifecycle } = start();
    lifecycle.pause();
    expect(port.active).toBe(false);
    SoundService.play('water');
    lifecycle.resume();
    expect(port.active).toBe(true);
    SoundService.play('water');
    expect(port.played).toEqual(['water']);
  });

  it('a failed write keeps the choice for this run', async () => {
    const { prefs } = start();
    prefs.failWrites = true;
    await expect(SoundService.setEnabled(false)).resolves.toBeUndefined();
    expect(SoundService.enabled).toBe(false);
  });
});
