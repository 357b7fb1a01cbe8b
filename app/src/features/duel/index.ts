import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';

/** Duels; a duel game without its handler here ends by deleting its slot. */
export const duelFeature: FeatureManifest = {
  name: 'duel',
  routes: [{ path: '/duels', back: toPath('/'), screen: placeholderScreen('duels') }],
  errorPhrases: [[generalErrorMarkers.duelExists, 'errDuelExists']],
};
