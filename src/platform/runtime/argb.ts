// Colours of the view tree (ARGB numbers) as CSS and React Native colour strings.

/** The channels of an ARGB colour: red, green and blue 0 to 255, alpha 0 to 1. */
export function argbToRgba(argb: number): { r: number; g: number; b: number; a: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: Number((((argb >>> 24) & 0xff) / 255).toFixed(3)) };
}

export function argbToCss(argb: number): string {
  const { r, g, b, a } = argbToRgba(argb);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
