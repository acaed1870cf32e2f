// The simulated network's demo ad: a full-screen layer over the app with the
// format's name, a "Teszthirdetés" badge, the countdown to the reward for the
// rewarded formats and a close button.
import type { AdFormat } from './ad_network';
import './sim_overlay.css';

export const SIM_AD_FORMAT_NAMES: Readonly<Record<AdFormat, string>> = {
  rewarded: 'Jutalomhirdetés',
  rewardedInterstitial: 'Jutalmazott közbeiktatott hirdetés',
  interstitial: 'Közbeiktatott hirdetés',
  appOpen: 'Nyitóhirdetés',
};

/**
 * watchSeconds is filled in for each format, but the drawing uses it only when rewarded is true.
 */
export interface SimAdViewInfo {
  format: AdFormat;
  rewarded: boolean;
  watchSeconds: number;
}

/** What the simulated ad tells its drawing. */
export interface SimAdView {
  /**
   * Called by the ad once a second while time is left; the view keeps no timer of its own. With
   * watchSeconds 5 the first text says 5, the calls bring 4, 3, 2 and 1, and the fifth tick calls
   * rewardEarned instead.
   */
  countdown(secondsLeft: number): void;
  rewardEarned(): void;
  remove(): void;
}

/**
 * The factory draws at once. onClose only reports the click; the ad then ends the show and calls
 * remove() itself.
 */
export type SimAdViewFactory = (info: SimAdViewInfo, onClose: () => void) => SimAdView;

const countdownText = (seconds: number): string => `Jutalom ${seconds} mp múlva`;

export function domAdView(doc: Document): SimAdViewFactory {
  return (info, onClose) => {
    // Read before the dialog takes the focus, so that remove() can give it back.
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const name = SIM_AD_FORMAT_NAMES[info.format];

    // A modal <dialog> enters the top layer, so the ad covers any dialog already open on the page.
    const root = doc.createElement('dialog');
    root.className = 'sim-overlay';
    root.setAttribute('aria-label', `Teszthirdetés: ${name}`);
    root.dataset.format = info.format;

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'sim-overlay__close';
    close.setAttribute('aria-label', 'Bezárás');
    close.textContent = '✕';
    close.addEventListener('click', onClose);

    const box = doc.createElement('div');
    box.className = 'sim-overlay__box';
    const badge = doc.createElement('p');
    badge.className = 'sim-overlay__badge';
    badge.textContent = 'Teszthirdetés';
    const title = doc.createElement('h2');
    title.className = 'sim-overlay__title';
    title.textContent = name;
    const format = doc.createElement('p');
    format.className = 'sim-overlay__format';
    format.textContent = `Szimulált hálózat · ${info.format}`;
    box.append(badge, title, format);

    let countdown: HTMLParagraphElement | null = null;
    let hint: HTMLParagraphElement | null = null;
    let progress: HTMLDivElement | null = null;
    // Other formats leave the three variables null, which turns countdown() and rewardEarned()
    // into no-ops for them.
    if (info.rewarded) {
      countdown = doc.createElement('p');
      countdown.className = 'sim-overlay__countdown';
      countdown.setAttribute('role', 'timer');
      countdown.setAttribute('aria-live', 'polite');
      countdown.textContent = countdownText(info.watchSeconds);
      hint = doc.createElement('p');
      hint.className = 'sim-overlay__text';
      hint.textContent = 'Ha most bezárod, nem jár jutalom.';
      progress = doc.createElement('div');
      progress.className = 'sim-overlay__progress';
      progress.setAttribute('aria-hidden', 'true');
      // Hands CSS the length as a time, such as 5s for 5; script does not touch the bar again
      // after this.
      progress.style.setProperty('--sim-ad-watch', `${info.watchSeconds}s`);
      progress.append(doc.createElement('span'));
      box.append(countdown, hint, progress);
    }

    root.append(close, box);
    // Only the close button ends the ad; Escape does not.
    root.addEventListener('cancel', (e) => e.preventDefault());
    root.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // nor may it reach the page's back action underneath
      e.preventDefault();
      e.stopPropagation();
    });
    // The dialog must be in the document first, because showModal throws on a detached element.
    doc.body.append(root);
    // Where showModal does not exist, the open attribute still displays the dialog, but without
    // the top layer or modality.
    if (typeof root.showModal === 'function') root.showModal();
    else root.setAttribute('open', '');
    // Comes after opening, since an element in a closed dialog cannot take the focus.
    close.focus();

    return {
      countdown(secondsLeft) {
        if (countdown) countdown.textContent = countdownText(secondsLeft);
      },
      rewardEarned() {
        if (countdown) {
          countdown.textContent = '★ Jutalom megszerezve';
          countdown.classList.add('sim-overlay__countdown--done');
        }
        if (hint) hint.textContent = 'Most már bezárhatod.';
      },
      remove() {
        // The fallback path may have no close method, hence the check; removing the element ends
        // the display either way.
        if (root.open && typeof root.close === 'function') root.close();
        root.remove();
        // The page may have dropped the earlier element while the ad was up, so it gets the focus
        // only if still attached.
        if (previousFocus?.isConnected) previousFocus.focus();
      },
    };
  };
}
