// Start-up: choose the adapters, bring up every service in order, then mount the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { storedAccount } from './farm/farm_account';
import { installAdDevHooks } from './ads/ad_dev_hooks';
import { AdGovernor } from './ads/ad_governor';
import { AdService } from './ads/ad_service';
import { ConsentService } from './ads/consent_service';
import type { AdNetwork } from './platform/ad_network/ad_network';
import { adUnitIdsFromSettings } from './platform/ad_network/ad_unit_ids';
import { AdMobAdNetwork } from './platform/ad_network/admob_ad_network';
import { SimulatedAdNetwork, simulatedAdOptionsFromUrl } from './platform/ad_network/simulated_ad_network';
import type { AnalyticsPort } from './platform/analytics/analytics';
import { CapacitorFirebaseAnalytics, FirebaseWebAnalytics } from './platform/analytics/firebase_analytics';
import { SimulatedAnalytics } from './platform/analytics/simulated_analytics';
import type { ConsentPort } from './platform/consent/consent';
import { AdMobConsent } from './platform/consent/admob_consent';
import { consentModeFromUrl, SimulatedConsent } from './platform/consent/simulated_consent';
import { CapacitorLifecycle } from './platform/lifecycle_capacitor';
import { WebLifecycle, type Lifecycle } from './platform/lifecycle';
import { CapacitorPrefs } from './platform/prefs_capacitor';
import { env, isAndroid } from './platform/settings';
import { SaveService } from './save/save_service';
import './ui/theme.css';

interface AdPlatform {
  network: AdNetwork;
  consent: ConsentPort;
  analytics: AnalyticsPort;
}

// AdMob and the native Firebase SDK on Android; the simulated network and
// consent everywhere else, with Firebase Analytics on the web only when configured.
function adPlatform(): AdPlatform {
  if (isAndroid()) {
    return { network: new AdMobAdNetwork(), consent: new AdMobConsent(), analytics: new CapacitorFirebaseAnalytics() };
  }
  return {
    network: new SimulatedAdNetwork(simulatedAdOptionsFromUrl()),
    consent: new SimulatedConsent(consentModeFromUrl()),
    analytics: env.VITE_FIREBASE_MEASUREMENT_ID ? new FirebaseWebAnalytics() : new SimulatedAnalytics(),
  };
}

async function main(): Promise<void> {
  const lifecycle: Lifecycle = isAndroid() ? new CapacitorLifecycle() : new WebLifecycle();
  const ads = adPlatform();
  const prefs = await CapacitorPrefs.open();

  await SaveService.init(prefs);
  await ConsentService.init(ads.consent, ads.network);
  await AdGovernor.init(prefs);
  await AdService.init(ads.network, ads.analytics, adUnitIdsFromSettings());
  if (!isAndroid()) installAdDevHooks();

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp lifecycle={lifecycle} account={storedAccount(prefs)} />
    </StrictMode>,
  );
}

void main();
