// The settings screen's message line (also the administrator section's): the
// app's short message at the bottom, on the outcome's colour (`MSG_COLORS`).
import type { SnackController } from '../ui/snack';

/** A short message at the bottom of the screen on a background of this colour. */
export type ShowMsg = (text: string, color: string) => void;

/** The settings screen's messages: the app's message line on the outcome's colour; a new one replaces the last. */
export function settingsMsg(snack: SnackController): ShowMsg {
  return (text, color) => snack.show(text, { background: color });
}
