// Where the farm's messages sit: above the seed pop-up while it is shown (its
// "Elültetés" stays free), else above the bottom bar (its figures stay readable).

/** Px above the screen's bottom edge the farm's messages sit at, or null while another page covers the farm. */
export function messageFloor(page: HTMLElement | null): number | null {
  if (page === null || page.closest('[inert]') !== null) return null;
  const floor = page.querySelector<HTMLElement>('.seed-popup') ?? page.querySelector<HTMLElement>('.farm-bottom-bar');
  if (floor === null) return null;
  // the pop-up's entrance scales it from its bottom edge: its resting top is its bottom less its height
  return document.documentElement.clientHeight - (floor.getBoundingClientRect().bottom - floor.offsetHeight);
}
