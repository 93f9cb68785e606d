// WCAG contrast ratios of the colours the app draws with ('#RRGGBB' or 'rgba(r, g, b, a)'),
// a see-through colour taken as laid over the opaque colour beneath it.

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], alpha: 1 };
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour.trim());
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return { rgb: [r, g, b], alpha: a };
  }
  throw new Error(`not a colour this helper reads: ${colour}`);
}

/** `colour` laid over the opaque `beneath`, as an opaque rgb() colour. */
export function over(colour: string, beneath: string): string {
  const top = parse(colour);
  const bottom = parse(beneath);
  if (bottom.alpha !== 1) throw new Error(`${beneath} is not opaque`);
  const rgb = top.rgb.map((v, i) => v * top.alpha + bottom.rgb[i] * (1 - top.alpha));
  return `rgb(${rgb.join(', ')})`;
}

function luminance(colour: string): number {
  const { rgb, alpha } = parse(colour);
  if (alpha !== 1) throw new Error(`${colour} is see-through: lay it over its background first`);
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
