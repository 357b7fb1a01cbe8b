import Bolt from '@mui/icons-material/Bolt';
import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { readBattleQuery, toPath } from '../../core/router/locations';
import { placeholderScreen, route, type FeatureManifest } from '../shell/featureManifest';

/** Live battles: the lobby (also opened by an invitation's code) and the room. */
export const battleFeature: FeatureManifest = {
  name: 'battle',
  routes: [
    route({
      path: '/battle',
      back: toPath('/'),
      screen: placeholderScreen('battle'),
      readQuery: readBattleQuery,
    }),
    { path: '/battle/room', back: toPath('/battle'), screen: placeholderScreen('battle') },
  ],
  homeTile: {
    place: 10,
    titleKey: 'battle',
    subtitleKey: 'battleSubtitle',
    colour: '#22d3ee',
    icon: Bolt,
    to: toPath('/battle'),
  },
  errorPhrases: [
    [generalErrorMarkers.roomNotFound, 'errRoomNotFound'],
    [generalErrorMarkers.battleOver, 'errBattleOver'],
    [generalErrorMarkers.hostOnly, 'errHostOnly'],
  ],
};
