// The inventory and shop cards' entrance: each fades in and slides up 26 px,
// later cards taking a little longer, so the list settles from the top down.

export const CARD_CASCADE_BASE_MS = 340;
export const CARD_CASCADE_STEP_MS = 55;
export const CARD_CASCADE_MAX_EXTRA_MS = 600;

/** Duration of the entrance of the card at list position `index`. */
export function cardCascadeMs(index: number): number {
  return CARD_CASCADE_BASE_MS + Math.min(CARD_CASCADE_STEP_MS * Math.max(0, index), CARD_CASCADE_MAX_EXTRA_MS);
}
