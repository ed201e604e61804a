// Colour contrast as WCAG reckons it, for the checks of the app's colours.

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `colour` laid over the opaque colours `below`, last first (the top one first in the list). */
function flatten(colour: string, ...below: string[]): [number, number, number] {
  const layers = [colour, ...below].map(parse).reverse();
  let [r, g, b] = layers[0];
  for (const [lr, lg, lb, a] of layers.slice(1)) {
    r = lr * a + r * (1 - a);
    g = lg * a + g * (1 - a);
    b = lb * a + b * (1 - a);
  }
  return [r, g, b];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of a foreground over a background (both possibly translucent, over `base`). */
export function contrast(foreground: string, background: string, base: string): number {
  const bg = flatten(background, base);
  const fg = flatten(foreground, background, base);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
