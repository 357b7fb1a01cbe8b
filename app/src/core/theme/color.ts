/**
 * Colours are kept as 32-bit ARGB numbers (0xAARRGGBB), the form the design
 * tables use, and turned into CSS only where they are drawn.
 */
export type Argb = number;

const argb = {
  alpha: (c: Argb): number => (c >>> 24) & 0xff,
  red: (c: Argb): number => (c >>> 16) & 0xff,
  green: (c: Argb): number => (c >>> 8) & 0xff,
  blue: (c: Argb): number => c & 0xff,
  of: (a: number, r: number, g: number, b: number): Argb =>
    (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0,
};

/** The colour `t` of the way from `from` to `to`, channel by channel (alpha included). */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
  return argb.of(
    mix(argb.alpha(from), argb.alpha(to)),
    mix(argb.red(from), argb.red(to)),
    mix(argb.green(from), argb.green(to)),
    mix(argb.blue(from), argb.blue(to)),
  );
}

/** The same colour with the given opacity (0 to 1) in place of its own. */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb.of(Math.round(opacity * 255), argb.red(c), argb.green(c), argb.blue(c));
}

/** `top` laid over `bottom` (source-over), as the browser would draw one on the other. */
export function over(top: Argb, bottom: Argb): Argb {
  const ta = argb.alpha(top) / 255;
  const ba = argb.alpha(bottom) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return 0;
  const mix = (t: number, b: number) => Math.round((t * ta + b * ba * (1 - ta)) / a);
  return argb.of(
    Math.round(a * 255),
    mix(argb.red(top), argb.red(bottom)),
    mix(argb.green(top), argb.green(bottom)),
    mix(argb.blue(top), argb.blue(bottom)),
  );
}

/** CSS text for a colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColor(c: Argb): string {
  const a = argb.alpha(c);
  if (a === 0xff) {
    return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${argb.red(c)}, ${argb.green(c)}, ${argb.blue(c)}, ${alpha})`;
}

export const WHITE: Argb = 0xffffffff;
