import SportsKabaddi from '@mui/icons-material/SportsKabaddi';
import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../shell/featureManifest';

/** Duels; a duel game without its handler here ends by deleting its slot. */
export const duelFeature: FeatureManifest = {
  name: 'duel',
  routes: [{ path: '/duels', back: toPath('/'), screen: placeholderScreen('duels') }],
  // The badge (the open duel count) comes with the duel list.
  homeTile: {
    place: 30,
    titleKey: 'duels',
    subtitleKey: 'duelsSubtitle',
    colour: '#ef4444',
    icon: SportsKabaddi,
    to: toPath('/duels'),
  },
  errorPhrases: [[generalErrorMarkers.duelExists, 'errDuelExists']],
};
