export interface GlyphOptions {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

// Glyph markup is our own generated constant; the attributes come from code, never from users.
export function svgText(
  inner: string,
  { size = 24, color = "currentColor", strokeWidth = 2 }: GlyphOptions,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" ` +
    `stroke-linejoin="round" aria-hidden="true">${inner}</svg>`
  );
}
