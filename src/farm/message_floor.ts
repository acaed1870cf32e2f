// Where the farm's messages sit: clear of every control along the bottom. While
// the seed pop-up is up, above the ad button over it (or the pop-up itself
// while an ad is on screen and the button is gone); else above the inventory
// bar, so its seed chips and the ad button beside the bottom bar stay free.

/** Px above the screen's bottom edge the farm's messages sit at, or null while another page covers the farm. */
export function messageFloor(page: HTMLElement | null): number | null {
  if (page === null || page.closest('[inert]') !== null) return null;
  const popup = page.querySelector<HTMLElement>('.seed-popup');
  const fab = page.querySelector<HTMLElement>('.ad-fab');
  const bar = page.querySelector<HTMLElement>('.farm-inventory-bar');
  const viewport = document.documentElement.clientHeight;
  if (popup !== null) {
    if (fab !== null) return viewport - fab.getBoundingClientRect().top;
    // the pop-up's entrance scales it from its bottom edge: its resting top is its bottom less its height
    return viewport - (popup.getBoundingClientRect().bottom - popup.offsetHeight);
  }
  if (bar === null) return null;
  return viewport - bar.getBoundingClientRect().top;
}
