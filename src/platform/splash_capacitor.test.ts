import { describe, expect, it, vi } from 'vitest';
import { CapacitorSplash } from './splash_capacitor';

describe('CapacitorSplash', () => {
  it('hides the native splash once, however often the app asks', async () => {
    const hide = vi.fn(async () => {});
    const splash = new CapacitorSplash({ hide });
    await splash.hide();
    await splash.hide();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('a failing hide is logged, not thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new CapacitorSplash({ hide: () => Promise.reject(new Error('no activity')) }).hide()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Indítóképernyő elrejtési hiba: Error: no activity');
  });
});
