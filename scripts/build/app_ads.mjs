// app-ads.txt: the file at the web build's root that tells ad buyers which
// AdMob account may sell this app's ads. Made from VITE_ADMOB_PUBLISHER_ID by the
// web build (scripts/build/web_pages.ts) and checked by the release check
// against the AdMob app id (scripts/android/release_rules.mjs).

/** Google's certification authority id in app-ads.txt lines for AdMob. */
export const GOOGLE_CERT_ID = 'f08c47fec0942fa0';

/** "pub-<16 digits>" of VITE_ADMOB_PUBLISHER_ID, or null when it is not set or not one. */
export function publisherIdOf(env) {
  const id = (env.VITE_ADMOB_PUBLISHER_ID ?? '').trim();
  return /^pub-\d{16}$/.test(id) ? id : null;
}

/** The file for the publisher: the one line that authorises AdMob to sell this app's ads, as a direct seller. */
export function appAdsTxt(publisherId) {
  return `google.com, ${publisherId}, DIRECT, ${GOOGLE_CERT_ID}\n`;
}

/** The publisher ids the file's AdMob lines name. */
export function publishersIn(text) {
  return text
    .split(/\r?\n/)
    .map((line) => line.split('#')[0].split(',').map((f) => f.trim()))
    .filter((fields) => fields.length >= 3 && fields[0].toLowerCase() === 'google.com')
    .map((fields) => fields[1]);
}
