// Legibility of a seed's colour: a kind's colour is used as text (its rarity,
// the pop-up's title) and as a button's ground. Dark kinds cannot be read on
// the farm's dark greens, nor carry black text, so their labels get a light
// ground and their buttons white text.

/** WCAG relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** WCAG contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Whether black text on this colour falls short of 4.5:1, so the colour reads as dark. */
export function isDarkColor(hex: string): boolean {
  return contrastRatio(hex, '#000000') < 4.5;
}

/** Class of a label in the seed's colour: on a light ground for dark kinds, on a near-black one otherwise. */
export function seedLabelClass(color: string): string {
  return isDarkColor(color) ? 'seed-label seed-label--light' : 'seed-label';
}
