// @vitest-environment jsdom
// The stand-in of @capacitor/preferences driven from Node: the real
// @capacitor/core and plugin wrapper, and the app's store adapter over them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapacitorPrefs } from '../../src/platform/prefs_capacitor';
import { installAndroidStandIn } from './standin';
import type { StandInRecord } from './types';

let standIn: StandInRecord;
let prefs: CapacitorPrefs;

beforeAll(async () => {
  localStorage.setItem('CapacitorStorage.coins', '3');
  // an answer that came with another phone's backup
  localStorage.setItem('CapacitorStorage.ad_consent_can_request', 'true');
  standIn = installAndroidStandIn();
  const { CapacitorPrefs } = await import('../../src/platform/prefs_capacitor');
  prefs = await CapacitorPrefs.open();
});

describe('the store adapter over the Preferences stand-in, through the real bridge', () => {
  it('keeps the consent answer in the device-only group, which backup leaves out, and drops a restored one', async () => {
    expect(prefs.get('ad_consent_can_request')).toBeUndefined();
    expect(localStorage.getItem('CapacitorStorage.ad_consent_can_request')).toBeNull();
    await prefs.set('ad_consent_can_request', false);
    await prefs.set('coins', 4);
    expect(localStorage.getItem('TavirokDevice.ad_consent_can_request')).toBe('false');
    expect(localStorage.getItem('CapacitorStorage.ad_consent_can_request')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.coins')).toBe('4');
    expect(standIn.calls.filter((c) => c.method === 'configure').map((c) => c.options.group)).toEqual(
      expect.arrayContaining(['CapacitorStorage', 'TavirokDevice']),
    );
  });

  it('a write the disk cannot take reports success, as apply() does; the value lasts only as long as the process', async () => {
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(prefs.set('coins', 10)).resolves.toBeUndefined();
    full.mockRestore();
    expect(prefs.getInt('coins')).toBe(10);
    // what a restart would read
    expect(localStorage.getItem('CapacitorStorage.coins')).toBe('4');
    expect((standIn.plugins.Preferences.control as { lostWrites: number }).lostWrites).toBe(1);
    // the next write that fits takes the whole file, the lost change with it
    await prefs.set('lastDay', '2026-05-04');
    expect(localStorage.getItem('CapacitorStorage.coins')).toBe('10');
  });
});
