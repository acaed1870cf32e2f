// The Android build's plugin adapters, as one module: start-up loads them in
// one piece (a chunk each would cost a fetch, a compile and an evaluation each,
// all while start-up waits for its first store reads).
export { CapacitorLifecycle } from './lifecycle_capacitor';
export { AdMobAdNetwork } from './ad_network/admob_ad_network';
export { AdMobConsent } from './consent/admob_consent';
export { LocalNotificationReminders } from './reminders/local_notification_reminders';
export { CapacitorSplash } from './splash_capacitor';
export { CapacitorFirebaseAnalytics } from './analytics/capacitor_firebase_analytics';
