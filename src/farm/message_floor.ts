// Where the farm's messages sit: clear of every control along the bottom. While
// the seed pop-up is up, above the ad button over it (or the pop-up itself
// while an ad is on screen and the button is gone); else above the inventory
// bar, so its seed chips and the ad button beside the bottom bar stay free.
// Across, they keep to the width of what they sit on: on a turned screen that
// is the bars' column, and the field's tiles beside it stay free too.
import type { SnackPlace } from '../ui/snack';

// the least room a message keeps from the screen's side edges
const SIDE_PX = 12;

/** Where the farm's messages sit, or null while another page covers the farm. */
export function messageFloor(page: HTMLElement | null): SnackPlace | null {
  if (page === null || page.closest('[inert]') !== null) return null;
  const popup = page.querySelector<HTMLElement>('.seed-popup');
  const fab = page.querySelector<HTMLElement>('.ad-fab');
  const bar = page.querySelector<HTMLElement>('.farm-inventory-bar');
  const root = document.documentElement;
  // the resting width about the middle: the pop-up's entrance scales it about its middle
  const across = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    const left = r.left + (r.width - el.offsetWidth) / 2;
    return { left: Math.max(SIDE_PX, left), right: Math.max(SIDE_PX, root.clientWidth - left - el.offsetWidth) };
  };
  if (popup !== null) {
    if (fab !== null) return { bottom: root.clientHeight - fab.getBoundingClientRect().top, ...across(popup) };
    // the pop-up's entrance scales it from its bottom edge: its resting top is its bottom less its height
    return { bottom: root.clientHeight - (popup.getBoundingClientRect().bottom - popup.offsetHeight), ...across(popup) };
  }
  if (bar === null) return null;
  return { bottom: root.clientHeight - bar.getBoundingClientRect().top, ...across(bar) };
}
