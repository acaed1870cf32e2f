// Links to the web build's own pages (the privacy policy, the account
// deletion). In a browser they are the site's own paths, opened in a new tab.
// On Android they point at the public web build (VITE_WEB_URL): the WebView
// hands a link off its own origin to the system browser (Bridge.launchIntent),
// so the app stays as it was. A build without that address opens the copy
// bundled with the app inside the WebView.
import { env } from './build_env';
import { isAndroid } from './native_platform';

export type WebPage = 'adatvedelem' | 'fiok-torlese';

export interface WebPageLink {
  readonly href: string;
  /** "_blank" on the web; none on Android, where the system browser takes the link. */
  readonly target?: '_blank';
}

export function webPageLink(page: WebPage, android = isAndroid(), webUrl = env.VITE_WEB_URL ?? ''): WebPageLink {
  if (!android) return { href: `/${page}`, target: '_blank' };
  const base = webUrl.trim().replace(/\/+$/, '');
  return { href: base !== '' ? `${base}/${page}` : `/${page}.html` };
}

/** The page's path as the web build serves it: "/<page>", with a trailing slash or as "/<page>.html". */
export function isWebPagePath(page: WebPage, pathname: string): boolean {
  return pathname === `/${page}` || pathname === `/${page}/` || pathname === `/${page}.html`;
}
