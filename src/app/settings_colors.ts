// The settings screen's message colours by outcome (the theme's custom
// properties): green success, red failure or destructive action, orange a
// recoverable refusal, and the two neutral ones of the hidden unlock.

export const MSG_COLORS = {
  success: 'var(--color-success)',
  failure: 'var(--color-danger)',
  refusal: 'var(--color-warning)',
  /** A hint on its way (the taps still needed, the privacy form opening). */
  muted: 'var(--color-msg-muted)',
  /** The ad beta unlocked. */
  unlocked: 'var(--color-msg-unlocked)',
} as const;
