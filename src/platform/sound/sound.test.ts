import { describe, expect, it } from 'vitest';
import { loadedLater, RecordingSound } from './sound';

describe('loadedLater', () => {
  it('hands the activity to the adapter when it arrives and plays from then on', async () => {
    const adapter = new RecordingSound();
    let arrive: (port: RecordingSound) => void = () => {};
    const port = loadedLater(() => new Promise((resolve) => (arrive = resolve)));
    port.setActive(true);
    port.play('plant');
    arrive(adapter);
    await Promise.resolve();
    await Promise.resolve();
    port.play('harvest');
    expect([adapter.active, adapter.played]).toEqual([true, ['harvest']]);
  });

  it('an adapter that fails to load leaves the game silent', async () => {
    const port = loadedLater(() => Promise.reject(new Error('no chunk')));
    port.setActive(true);
    await Promise.resolve();
    expect(() => port.play('seed')).not.toThrow();
  });
});
