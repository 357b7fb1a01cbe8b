/** Every row of a ranking is this high (logical pixels); the scroll offset relies on it. */
export const ROW_HEIGHT = 56;

/**
 * The offset that brings row `index` to the middle of a visible area of
 * `viewportHeight`, within the list's range of offsets.
 */
export function scrollToMeOffset(index: number, viewportHeight: number, maxOffset: number): number {
  const centred = index * ROW_HEIGHT - viewportHeight / 2 + ROW_HEIGHT / 2;
  return Math.min(Math.max(0, centred), Math.max(0, maxOffset));
}

export const SCROLL_TO_ME_MS = 450;

/** Ease-out cubic: fast at first, settling at the end. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
