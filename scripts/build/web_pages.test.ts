/*
 * Checks the generated privacy policy and app-ads.txt as strings, without running a web build. Two
 * tests tie the policy's tables to the app: one calls the function that creates a profile, the
 * other searches the analytics source, so a new field or event fails here until the policy lists
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newPlayerProfile } from '../../src/platform/cloud/new_profile';
import { ANALYTICS_EVENTS, appAdsTxt, privacyPolicyHtml, PROFILE_FIELDS, publisherIdOf } from './web_pages';

describe('privacyPolicyHtml', () => {
  it('names the controller and the contact of the deployment settings, escaped', () => {
    // The blanks around the contact must be gone from both the link and its text.
    const html = privacyPolicyHtml({ VITE_PRIVACY_OPERATOR: 'Kis & Nagy <Kft.>', VITE_PRIVACY_CONTACT: ' adat@tavirok.example ' });
    expect(html).toContain('Az adatkezelő Kis &amp; Nagy &lt;Kft.&gt;.');
    expect(html).toContain('<a href="mailto:adat@tavirok.example">adat@tavirok.example</a>');
  });

  it('without them points to the store listing\'s developer address', () => {
    const html = privacyPolicyHtml({});
    expect(html).toContain('Az adatkezelő a Tavirok kiadója.');
    expect(html).toContain('a Google Play áruházi adatlapon megadott fejlesztői e-mail címen kereshetsz');
    expect(html).not.toContain('mailto:');
  });

  it('lists every field of the profile document the app creates', () => {
    // One row may name several fields, such as "windowStart, createdAt, lastLoginAt", so the names
    // are split before comparing.
    const listed = PROFILE_FIELDS.flatMap(([names]) => names.split(', '));
    const written = Object.keys(newPlayerProfile({ uid: 'u', displayName: '', email: '', provider: 'password' }));
    expect([...listed].sort()).toEqual([...written].sort());
  });

  it('lists every analytics event the app sends', () => {
    const source = readFileSync(new URL('../../src/ads/ad_analytics.ts', import.meta.url), 'utf8');
    // Finds only names written as a literal directly after _log(, in lowercase letters and
    // underscores. An event named through a variable would go unnoticed.
    const sent = [...source.matchAll(/_log\('([a-z_]+)'/g)].map((m) => m[1]);
    // The Set is needed because one event may be logged in several places, while the policy lists
    // it once.
    expect(ANALYTICS_EVENTS.map(([name]) => name).sort()).toEqual([...new Set(sent)].sort());
  });
});

describe('app-ads.txt', () => {
  it.each([
    ['pub-1234567890123456', 'pub-1234567890123456'],
    [' pub-1234567890123456 ', 'pub-1234567890123456'],
    ['', null],
    ['ca-app-pub-1234567890123456', null],
    ['pub-123', null],
  ])('VITE_ADMOB_PUBLISHER_ID %j gives %j', (value, expected) => {
    expect(publisherIdOf({ VITE_ADMOB_PUBLISHER_ID: value })).toBe(expected);
  });

  it('authorises AdMob for the publisher, as a direct seller', () => {
    expect(appAdsTxt('pub-1234567890123456')).toBe('google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n');
  });
});
