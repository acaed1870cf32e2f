// The web build's own pages beside the app: the privacy policy (/adatvedelem),
// the account deletion (/fiok-torlese: the app's bundle, which starts that page
// from its path) and app-ads.txt, made from the deployment settings at build
// time. Each page is a file "<name>.html" at the root, which static hosts and
// Vite's preview serve for "/<name>".
import type { Plugin } from 'vite';
import { appAdsTxt, publisherIdOf } from './app_ads.mjs';

/**
 * A key may be absent, so values are read through setting(), which makes absent and blank the
 * same.
 */
export type Settings = Readonly<Record<string, string | undefined>>;

/**
 * Serves as both the URL path and the file name, so the development route and the built file stay
 * in step. Renaming it changes the page's public address.
 */
export const PRIVACY_PAGE = 'adatvedelem';
/**
 * Used for the emitted file and for the link in the policy. The app recognises this page by its
 * path, so a new name here has to be matched there.
 */
export const ACCOUNT_DELETE_PAGE = 'fiok-torlese';

/**
 * Passed on so that users of the page builders can take the app-ads.txt functions from the same
 * module.
 */
export { appAdsTxt, publisherIdOf };

/**
 * Gives '' for a missing key and for one of blanks only, so callers need a single test for "not
 * set".
 */
const setting = (settings: Settings, key: string): string => (settings[key] ?? '').trim();

/**
 * Replaces in one pass, so the & of an inserted entity is not escaped again: "Kis & Nagy <Kft.>"
 * becomes "Kis &amp; Nagy &lt;Kft.&gt;". Both quote characters are covered, so the result also
 * fits inside a quoted attribute. The non-null assertion holds because the table has an entry for
 * each character in the pattern; extend the two together.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The fields of the profile document, as the app creates it (src/platform/cloud/new_profile.ts). */
export const PROFILE_FIELDS: readonly (readonly [string, string])[] = [
  ['uid', 'a fiók azonosítója'],
  ['displayName', 'a Google-fiókod megjelenített neve (e-mailes fióknál üres)'],
  ['email', 'az e-mail címed'],
  ['provider', 'a belépés módja ("password" vagy "google.com")'],
  ['role', 'szerepkör ("player" vagy "admin")'],
  ['banned', 'kitiltási jelző'],
  ['coins', 'érmeszám, amelyet csak adminisztrátor állíthat'],
  ['adsToday, totalAds, verifiedAds, totalEarnedCoins', 'számlálók, amelyek létrehozáskor 0-k, és az alkalmazás nem frissíti őket'],
  ['claimNonce', 'üres szöveg'],
  ['windowStart, createdAt, lastLoginAt', 'a profil létrehozásának időpontja (a szerver ideje)'],
];

/** The analytics events the app itself sends, with their parameters (src/ads/ad_analytics.ts). */
export const ANALYTICS_EVENTS: readonly (readonly [string, string, string])[] = [
  ['ad_shown', 'egy hirdetés megjelent', 'formátum (kind), elhelyezés (placement), munkamenet sorszáma (session), teszthirdetés-e (test_unit)'],
  ['ad_failed', 'egy hirdetés nem töltődött be vagy nem jelent meg', 'formátum (kind), szakasz (phase), a hibaüzenet első 90 karaktere (message)'],
  ['ad_revenue', 'egy hirdetés bevételt jelzett', 'formátum (kind), az érték (value_usd, micros)'],
];

/**
 * Items go in as markup, unescaped, because the callers pass ready-made <code> elements. Text from
 * the settings would have to go through escapeHtml first.
 */
const li = (items: readonly string[]): string => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/** The privacy policy, in Hungarian, for what the app does; the controller and contact are deployment settings. */
export function privacyPolicyHtml(settings: Settings): string {
  // Kept raw here and escaped where it enters the markup, so the comparison with '' sees the
  // setting's own text.
  const operator = setting(settings, 'VITE_PRIVACY_OPERATOR');
  const contact = setting(settings, 'VITE_PRIVACY_CONTACT');
  // The fallback has to fit the same sentence as a name, since the template puts either one after
  // "Az adatkezelő" and adds the full stop itself.
  const who = operator !== '' ? escapeHtml(operator) : 'a Tavirok kiadója';
  // The whole sentence is swapped, not just the address, so a build without a contact has no empty
  // mailto link. The address is escaped twice over because it appears twice: in the href and as
  // the visible text.
  const reach = contact !== ''
    ? `Kérdéseiddel és kéréseiddel ezen a címen kereshetsz: <a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>.`
    : 'Kérdéseiddel és kéréseiddel a Google Play áruházi adatlapon megadott fejlesztői e-mail címen kereshetsz.';
  // Name and description come from the constants above, not from the settings, so they are
  // inserted as they are. A grouped row such as "windowStart, createdAt, lastLoginAt" becomes one
  // list item.
  const field = ([name, what]: readonly [string, string]) => `<code>${name}</code>: ${what}`;
  const event = ([name, when, params]: readonly [string, string, string]) => `<code>${name}</code>: ${when}; paraméterei: ${params}`;
  // The operator and contact arrive already escaped; escaping them again here would show &amp; to
  // the reader. The styles are inline, so the page does not depend on the app's bundle or its
  // hashed file names; only the icon is loaded, from the root.
  return `<!doctype html>
<html lang="hu">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="color-scheme" content="dark" />
    <meta name="theme-color" content="#0D3311" />
    <link rel="icon" type="image/png" href="/favicon.png" />
    <title>Adatvédelmi tájékoztató – Tavirok</title>
    <style>
      html { background: #0d3311; }
      body {
        margin: 0 auto; max-width: 720px; line-height: 1.6; color: #f1f8e9; font-family: system-ui, sans-serif;
        padding: calc(24px + env(safe-area-inset-top)) calc(20px + env(safe-area-inset-right)) calc(40px + env(safe-area-inset-bottom)) calc(20px + env(safe-area-inset-left));
      }
      h1 { color: #ffd54f; font-size: 28px; line-height: 1.25; }
      h2 { color: #ffd54f; font-size: 19px; margin-top: 28px; }
      a { color: #ffe082; }
      code { font-size: 0.92em; color: #c5e1a5; }
      li { margin: 4px 0; }
    </style>
  </head>
  <body>
    <main>
      <h1>Adatvédelmi tájékoztató – Tavirok</h1>
      <p>A Tavirok egy farmjáték felnőtteknek, amelyet hirdetések tartanak fenn. Ez a tájékoztató leírja, milyen adatokat kezel az alkalmazás, miért, kinek adja át, és hogyan törölheted őket.</p>

      <h2>Ki kezeli az adatokat?</h2>
      <p>Az adatkezelő ${who}. ${reach}</p>

      <h2>Csak 18 éven felülieknek</h2>
      <p>Az alkalmazás kizárólag 18 éven felülieknek készült; az első indításkor meg kell erősítened, hogy betöltötted a 18. életévedet. Ezt a válaszodat csak a készüléked tárolja. Gyermekektől tudatosan nem gyűjtünk adatot.</p>

      <h2>Fiók és belépés</h2>
      <p>Belépni e-mail címmel és jelszóval vagy Google-fiókkal lehet. A fiókot a Google Firebase Authentication szolgáltatása kezeli: az e-mail címedet, a jelszavad biztonságos (visszafejthetetlen) lenyomatát, illetve Google-belépésnél a Google-fiókod azonosítóját, nevét és e-mail címét. A jelszavadat mi nem látjuk.</p>
      <p>Az első belépéskor a Google Cloud Firestore adatbázisban létrejön a profilod (<code>users/{azonosító}</code>) ezekkel a mezőkkel:</p>
      ${li(PROFILE_FIELDS.map(field))}
      <p>A profil a fiókod működéséhez és az adminisztrátorok felhasználókezeléséhez kell (szerepkör, kitiltás). A profilodat csak te és az alkalmazás adminisztrátorai olvashatják. A játék állása (érmék, parcellák, magok) nem kerül a felhőbe.</p>

      <h2>A játék mentése a készüléken</h2>
      <p>A farmod (érmék, parcellák, leltár, statisztikák, a megnézett hirdetések és a hirdetési bevétel összesítése), a hirdetések gyakoriságának számlálói, a hang és az emlékeztetők kapcsolója, a korhatár-nyilatkozat és a legutóbb belépett fiók azonosítója csak a készüléked tárhelyén van. Androidon ezt a tárhelyet (a belépési adatok nélkül) a telefon Google-biztonsági mentése is elmentheti, ha a mentést a telefonodon bekapcsoltad; a hirdetési hozzájárulásod megjegyzett állapota ebből kimarad, az új készüléken újra megkérdezzük.</p>

      <h2>Hirdetések (Google AdMob)</h2>
      <p>Az alkalmazást hirdetések tartják fenn, amelyeket a Google AdMob szolgáltatása jelenít meg. Az AdMob a hirdetések kiszolgálásához, méréséhez és a csalás kiszűréséhez adatokat gyűjt a készülékről: a hirdetésazonosítót (Android advertising ID), az IP-címet, a készülék és az alkalmazás adatait, valamint a hirdetésekkel való interakciót. Személyre szabott hirdetést csak a hozzájárulásoddal kapsz: az Európai Gazdasági Térségben és az Egyesült Királyságban első indításkor a Google hozzájárulás-kezelő űrlapja (User Messaging Platform) kérdez meg. A döntésedet bármikor megváltoztathatod: Beállítások → 🔒 Adatvédelem → Személyre szabott hirdetések. Hozzájárulás nélkül nem kérünk hirdetést. A hirdetések legfeljebb „MA” (felnőtt közönségnek szóló) besorolásúak, és nem gyerekeknek szólnak.</p>

      <h2>Statisztika (Google Analytics for Firebase)</h2>
      <p>Az alkalmazás a hirdetések működéséről küld eseményeket a Google Analytics for Firebase szolgáltatásba:</p>
      ${li(ANALYTICS_EVENTS.map(event))}
      <p>Az Analytics emellett saját, automatikus eseményeket is rögzít (például első indítás, munkamenet kezdete, használati idő) az alkalmazáspéldány azonosítójával és a készülék alapadataival. Az Analytics hozzájárulási módban indul: amíg a hirdetési hozzájárulásod nem engedi a hirdetéseket, az elemzési tárolás tiltva van; a hirdetési célú tárolás, a hirdetési célú felhasználói adatok és a személyre szabási jelek alapból tiltva maradnak.</p>

      <h2>Emlékeztetők</h2>
      <p>Ha engedélyezed, az alkalmazás helyi értesítéssel jelzi, amikor egy növényed beérett. Az emlékeztetőket a készüléked ütemezi; semmilyen adat nem megy ki miattuk a készülékről, és nem használunk push-értesítési szolgáltatást. Kikapcsolhatod a Beállítások „Értesítések” kapcsolójával vagy a telefon beállításaiban; kikapcsoláskor, kijelentkezéskor és a fiók törlésekor a már megjelent emlékeztetők is eltűnnek.</p>

      <h2>Kinek adjuk át az adatokat?</h2>
      <p>Az adatokat a Google szolgáltatásai kezelik (Firebase Authentication, Cloud Firestore, Google Analytics for Firebase, AdMob, User Messaging Platform), a Google adatvédelmi feltételei szerint: <a href="https://policies.google.com/privacy">policies.google.com/privacy</a>. Adatot nem adunk el, és más félnek nem adunk át.</p>

      <h2>Biztonság</h2>
      <p>Az alkalmazás és a felhőszolgáltatások közötti minden kapcsolat titkosított (HTTPS/TLS).</p>

      <h2>Megőrzés és törlés</h2>
      <p>A fiókodat és a profilodat bármikor törölheted: az alkalmazásban a Beállítások „Fiók törlése” gombjával, vagy az alkalmazás nélkül a <a href="/${ACCOUNT_DELETE_PAGE}">fióktörlési oldalon</a>. A törlés a Firestore-profilodat, a Firebase-fiókodat és az adott készüléken a farmodat véglegesen eltávolítja. A készüléken tárolt többi adat az alkalmazás eltávolításával törlődik. Az Analytics- és AdMob-adatokat a Google a saját megőrzési szabályai szerint, a fiókodtól függetlenül kezeli.</p>

      <h2>Jogaid</h2>
      <p>Az általános adatvédelmi rendelet (GDPR) szerint kérheted az adataidhoz való hozzáférést, helyesbítésüket, törlésüket, kezelésük korlátozását és hordozhatóságukat, tiltakozhatsz a kezelésük ellen, és a hozzájárulásodat bármikor visszavonhatod. Panasszal a Nemzeti Adatvédelmi és Információszabadság Hatósághoz (NAIH) fordulhatsz.</p>

      <h2>Változások</h2>
      <p>Ha az alkalmazás adatkezelése változik, ezt a tájékoztatót frissítjük.</p>
    </main>
  </body>
</html>
`;
}

/** Builds the pages into the web build's root, and serves them in development. */
export function webPages(): Plugin {
  // Shared by the hooks below. It is empty until configResolved has run, which Vite does before it
  // sets up the server or generates the bundle, so the hooks must read it when they run and not
  // copy it while the plugin is being created.
  let settings: Settings = {};
  return {
    name: 'tavirok-web-pages',
    // Takes the settings Vite itself has loaded for the current mode, so the pages and the app's
    // bundle are made from the same values.
    configResolved(config) {
      settings = config.env as Settings;
    },
    // Registered directly in the hook, so this runs ahead of Vite's own middlewares. Returning a
    // function from the hook would put it after them, where Vite's HTML fallback could answer
    // /adatvedelem with the app's page first.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Drops the query, so "/adatvedelem?x=1" still matches as "/adatvedelem".
        const path = (req.url ?? '').split('?')[0];
        // Accepts both forms because the built page is a file named with .html that hosts also
        // serve without the ending.
        if (path === `/${PRIVACY_PAGE}` || path === `/${PRIVACY_PAGE}.html`) {
          // The charset is stated because the Hungarian text has letters outside ASCII.
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          // Rendered for each request, so no generated copy can go stale while the server runs.
          res.end(privacyPolicyHtml(settings));
          // The response is finished at this point; going on to next() would let a later handler
          // try to write to it again.
          return;
        }
        // Null for a setting that is absent or malformed, such as "pub-123". The request then
        // falls through to Vite, matching a build in which the file is absent.
        const publisher = publisherIdOf(settings);
        if (path === '/app-ads.txt' && publisher !== null) {
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(appAdsTxt(publisher));
          return;
        }
        // Hands on what was not answered above. That includes the account deletion path, which has
        // no page of its own here because it is the app.
        next();
      });
    },
    // after Vite's own HTML step, which emits index.html
    generateBundle: {
      order: 'post',
      // Written as a method because emitFile is reached through this, which the bundler binds to
      // the plugin context; an arrow function would not receive it.
      handler(_options, bundle) {
        // Passing fileName fixes the exact output path. With name instead, the bundler would apply
        // its asset naming pattern, which by default adds a folder and a hash, and the page's
        // address would change.
        this.emitFile({ type: 'asset', fileName: `${PRIVACY_PAGE}.html`, source: privacyPolicyHtml(settings) });
        // the deletion page is the app itself, which tells it from the path
        const index = bundle['index.html'];
        // Reuses the finished index.html, with its script and style links already written. Both
        // files lie at the root, so relative links resolve alike. If the bundle has no such asset,
        // the page is left out without an error; the type test also narrows the entry so that
        // source can be read.
        if (index?.type === 'asset') this.emitFile({ type: 'asset', fileName: `${ACCOUNT_DELETE_PAGE}.html`, source: index.source });
        const publisher = publisherIdOf(settings);
        // With no valid publisher id the build still succeeds, just without app-ads.txt. It is the
        // release check that refuses such settings.
        if (publisher !== null) this.emitFile({ type: 'asset', fileName: 'app-ads.txt', source: appAdsTxt(publisher) });
      },
    },
  };
}
