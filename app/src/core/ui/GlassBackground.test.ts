import { describe, expect, it } from 'vitest';
import { driftOffset } from './GlassBackground';

describe('driftOffset', () => {
  it('moves each circle on a closed loop of 38 seconds, one way or the other', () => {
    expect(driftOffset(0, true)).toEqual([0, 0]);
    expect(driftOffset(38, true)).toEqual([0, 0]);
    expect(driftOffset(9.5, true)).toEqual([6, -4]);
    expect(driftOffset(19, true)).toEqual([0, -8]);
    // The other direction reaches the far side of the loop first.
    expect(driftOffset(9.5, false)).toEqual([-6, -4]);
    // Halfway along a leg, and a time before the start, stay on the loop.
    expect(driftOffset(4.75, true)).toEqual([3, -2]);
    expect(driftOffset(-28.5, true)).toEqual([6, -4]);
  });
});
