/**
 * An emoji inside a line of text, in the colour emoji font (`.emoji-text`):
 * the line's own font lacks it, and the first layout would otherwise search
 * the system's fonts for it once for every size and weight it appears in.
 */
export function Emoji({ children }: { children: string }) {
  return <span className="emoji-text">{children}</span>;
}
