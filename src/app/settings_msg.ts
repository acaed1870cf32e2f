// The settings screen's message line (also the administrator section's): the
// app's short message at the bottom, on the outcome's colour (`MSG_COLORS`).
import type { ScreenSnack } from '../ui/snack';

/**
 * A short message at the bottom of the screen on a background of this colour;
 * `next`: about the screen that comes next (the farm after a reset), shown by it.
 */
export type ShowMsg = (text: string, color: string, next?: boolean) => void;

/** The settings screen's messages: the app's message line on the outcome's colour; a new one replaces the last. */
export function settingsMsg(snack: ScreenSnack): ShowMsg {
  return (text, color, next) => snack.show(text, { background: color, next });
}
