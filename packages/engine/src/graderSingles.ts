import type { GraderBoard } from './graderBoard';

/**
 * Places naked and hidden singles until none is left, marking the board
 * broken on a contradiction. Singles only ever force values, so the order
 * in which they are found does not change where they lead.
 */
export function fillSingles(board: GraderBoard): void {
  const geo = board.geo;
  const n = geo.n;
  const cand = board.cand;
  let changed = true;
  while (changed && !board.broken && board.empty > 0) {
    changed = false;
    for (let i = 0; i < geo.cells; i++) {
      const m = cand[i];
      if (m !== 0 && (m & (m - 1)) === 0) {
        board.place(i, 31 - Math.clz32(m));
        changed = true;
      }
    }
    for (let u = 0; u < 3 * n; u++) {
      let once = 0;
      let twice = 0;
      const u0 = u * n;
      for (let k = 0; k < n; k++) {
        const m = cand[geo.houseCells[u0 + k]];
        twice |= once & m;
        once |= m;
      }
      if ((once | board.placed[u]) !== geo.full) {
        board.broken = true;
        return;
      }
      let hidden = once & ~twice;
      while (hidden !== 0) {
        const bit = hidden & -hidden;
        hidden ^= bit;
        for (let k = 0; k < n; k++) {
          const c = geo.houseCells[u0 + k];
          if (cand[c] & bit) {
            board.place(c, 31 - Math.clz32(bit));
            changed = true;
            break;
          }
        }
      }
    }
  }
}
