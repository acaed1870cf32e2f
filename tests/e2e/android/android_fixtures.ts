// The Android-mode journeys' fixture: every page gets the stand-in Android
// shell before its own scripts (tests/android/standin.ts), so the app starts
// as the Android build does — the real @capacitor/core sees platform
// "android" and the app picks its Capacitor adapters. `android` reads what
// the app asked of the native side and drives the device (back, pause, resume)
// and the stand-in plugins (ads, consent, Google's account chooser).
import type { Page } from '@playwright/test';
import { expect, test as base } from '../base_test';
import type { AdFormatScript, StandInAdFormat } from '../../android/admob_ads';
import type { ConsentScriptMode } from '../../android/admob_consent';
import { androidInitScript, type StandInConfig } from '../../android/standin';
import type { StandInRecord } from '../../android/types';

export interface NativeCallRecord {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type AppState = 'resumed' | 'stopped' | 'finished';

declare global {
  interface Window {
    __androidStandIn?: StandInRecord;
  }
}

/** The device and its native side, seen from the journey. */
export class AndroidDevice {
  constructor(readonly page: Page) {}

  /** The plugin calls the app made so far, optionally of one plugin (and method). */
  calls(plugin?: string, method?: string): Promise<NativeCallRecord[]> {
    return this.page.evaluate(
      ({ plugin, method }) =>
        (window.__androidStandIn?.calls ?? []).filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method)),
      { plugin, method },
    );
  }

  /** The bridge's traffic so far, in order: "Plugin.method" for a call the native side took, "← Plugin.method" for an answer the page got. */
  bridgeSequence(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__androidStandIn?.sequence ?? [])]);
  }

  /** The system back gesture. */
  back(): Promise<void> {
    return this.app('back');
  }

  /** The home button: the activity stops. */
  pause(): Promise<void> {
    return this.app('pause');
  }

  /** Back into the app from the launcher or the task list. */
  resume(): Promise<void> {
    return this.app('resume');
  }

  appState(): Promise<AppState> {
    return this.page.evaluate(() => (window.__androidStandIn?.plugins.App.control as { state: AppState }).state);
  }

  private app(action: 'back' | 'pause' | 'resume'): Promise<void> {
    return this.page.evaluate((action) => {
      (window.__androidStandIn?.plugins.App.control as Record<string, () => void>)[action]();
    }, action);
  }

  /** Changes how a format answers from its next load or show. */
  scriptAds(format: StandInAdFormat, script: Partial<AdFormatScript>): Promise<void> {
    return this.page.evaluate(({ format, script }) => {
      const formats = (window.__androidStandIn?.plugins.AdMob.control as { formats: Record<string, object> }).formats;
      Object.assign(formats[format], script);
    }, { format, script });
  }

  /** The ad on screen, if any. */
  adShowing(): Promise<{ format: StandInAdFormat; unitId: string } | null> {
    return this.page.evaluate(() => (window.__androidStandIn?.plugins.AdMob.control as { showing: { format: StandInAdFormat; unitId: string } | null }).showing);
  }

  /** Every ad that went up, in order. */
  adsShown(): Promise<{ format: StandInAdFormat; unitId: string }[]> {
    return this.page.evaluate(() => (window.__androidStandIn?.plugins.AdMob.control as { shows: { format: StandInAdFormat; unitId: string }[] }).shows);
  }

  /** Closes the ad on screen, with its reward (rewarded formats) unless `earn` is false. */
  finishAd(earn = true): Promise<void> {
    return this.page.evaluate((earn) => (window.__androidStandIn?.plugins.AdMob.control as { finish(e: boolean): void }).finish(earn), earn);
  }

  /** Answers the loads of a format held by `scriptAds(format, { holdLoads: true })`. */
  releaseLoads(format: StandInAdFormat): Promise<void> {
    return this.page.evaluate((format) => (window.__androidStandIn?.plugins.AdMob.control as { releaseLoads(f: string): void }).releaseLoads(format), format);
  }

  setConsentMode(mode: ConsentScriptMode): Promise<void> {
    return this.page.evaluate((mode) => {
      (window.__androidStandIn?.plugins.AdMob.control as { consent: { mode: string } }).consent.mode = mode;
    }, mode);
  }

  /** From now on the consent forms fail to show with this SDK message, or show again (null). */
  setConsentFormError(message: string | null): Promise<void> {
    return this.page.evaluate((message) => {
      (window.__androidStandIn?.plugins.AdMob.control as { consent: { formError: string | null } }).consent.formError = message;
    }, message);
  }

  /** The events the app logged through the native Firebase Analytics. */
  analyticsEvents(): Promise<{ name: string; params: Record<string, unknown> }[]> {
    return this.page.evaluate(() => (window.__androidStandIn?.plugins.FirebaseAnalytics.control as { events: { name: string; params: Record<string, unknown> }[] }).events);
  }

  /** The links the WebView handed to the system browser. */
  openedExternally(): Promise<string[]> {
    return this.page.evaluate(() => window.__androidStandIn?.intents ?? []);
  }

  /** Errors the native side logged (a JavaScript error report, a call to a method no plugin has). */
  nativeErrors(): Promise<unknown[]> {
    return this.page.evaluate(() => window.__androidStandIn?.errors ?? []);
  }
}

export const test = base.extend<{ standIn: StandInConfig; android: AndroidDevice }>({
  /** How the stand-in plugins answer from the start (`test.use({ standIn: … })`). */
  standIn: [{}, { option: true }],
  android: [
    async ({ page, standIn }, use) => {
      await page.addInitScript({ content: androidInitScript(standIn) });
      const device = new AndroidDevice(page);
      await use(device);
      // a fault the phone would show (a consent form under the splash) fails the journey that caused it
      if (!page.isClosed()) {
        const faults = (await device.nativeErrors().catch(() => [])).filter((e) => typeof e === 'object' && e !== null && 'plugin' in e);
        expect(faults, 'native faults').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect } from '../base_test';
