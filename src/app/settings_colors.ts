// The settings screen's message colours by outcome (the theme's custom
// properties): green success, red failure or destructive action, orange a
// recoverable refusal, and the two neutral ones of the hidden unlock.
import type { SnackController } from '../ui/snack';

export const MSG_COLORS = {
  success: 'var(--color-success)',
  failure: 'var(--color-danger)',
  refusal: 'var(--color-warning)',
  /** A hint on its way (the taps still needed, the privacy form opening). */
  muted: 'var(--color-msg-muted)',
  /** The ad beta unlocked. */
  unlocked: 'var(--color-msg-unlocked)',
} as const;

/** A short message at the bottom of the screen on a background of this colour. */
export type ShowMsg = (text: string, color: string) => void;

/** The settings screen's messages: the app's message line on the outcome's colour; a new one replaces the last. */
export function settingsMsg(snack: SnackController): ShowMsg {
  return (text, color) => snack.show(text, { background: color });
}
