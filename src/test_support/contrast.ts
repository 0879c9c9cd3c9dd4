/** A CSS colour "#rrggbb" or "#rrggbbaa" as red, green, blue (0–255) and alpha (0–1). */
function parse(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new Error(`not a hex colour: ${color}`);
  const value = parseInt(hex[1], 16);
  const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

/** `color` drawn over the opaque `backdrop`, as "#rrggbb". */
export function over(color: string, backdrop: string): string {
  const [r, g, b, a] = parse(color);
  const [br, bg, bb] = parse(backdrop);
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return (
    '#' + [mix(r, br), mix(g, bg), mix(b, bb)].map((c) => c.toString(16).padStart(2, '0')).join('')
  );
}

function luminance(color: string): number {
  const [r, g, b] = parse(color)
    .slice(0, 3)
    .map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
