import { describe, expect, it } from 'vitest';
import { Cell } from './cell';
import { Derived } from './derived';

describe('Derived', () => {
  it('recomputes when its part of the source changes and tells observers', () => {
    const source = new Cell({ paletteId: 'classic', other: 1 });
    const d = new Derived(
      source,
      (s) => s.paletteId,
      (id) => ({ id }),
    );
    const seen: string[] = [];
    d.subscribe(() => seen.push(d.getSnapshot().id));
    const first = d.getSnapshot();
    source.set({ paletteId: 'classic', other: 2 });
    expect(d.getSnapshot()).toBe(first);
    source.set({ paletteId: 'forest', other: 2 });
    expect(d.getSnapshot().id).toBe('forest');
    expect(seen).toEqual(['forest']);
  });
});
