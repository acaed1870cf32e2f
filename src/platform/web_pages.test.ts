import { describe, expect, it } from 'vitest';
import { isWebPagePath, webPageLink } from './web_pages';

describe('webPageLink', () => {
  it.each([
    // the web: the site's own page, in a tab of its own
    [false, 'https://tavirok.example', { href: '/adatvedelem', target: '_blank' }],
    [false, '', { href: '/adatvedelem', target: '_blank' }],
    // Android: the public web build, which the WebView hands to the system browser
    [true, 'https://tavirok.example', { href: 'https://tavirok.example/adatvedelem' }],
    [true, 'https://tavirok.example/jatek/ ', { href: 'https://tavirok.example/jatek/adatvedelem' }],
    // a build without that address: the copy bundled with the app
    [true, '', { href: '/adatvedelem.html' }],
  ])('android=%s, VITE_WEB_URL=%j', (android, url, expected) => {
    expect(webPageLink('adatvedelem', android, url)).toEqual(expected);
  });
});

describe('isWebPagePath', () => {
  it.each([
    ['/fiok-torlese', true],
    ['/fiok-torlese/', true],
    ['/fiok-torlese.html', true],
    ['/', false],
    ['/fiok-torlese/x', false],
    ['/adatvedelem', false],
  ])('%s → %s', (path, expected) => {
    expect(isWebPagePath('fiok-torlese', path)).toBe(expected);
  });
});
