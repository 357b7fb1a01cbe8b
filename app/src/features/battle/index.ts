import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { readBattleQuery, toPath } from '../../core/router/locations';
import { placeholderScreen, route, type FeatureManifest } from '../featureManifest';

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
  errorPhrases: [
    [generalErrorMarkers.roomNotFound, 'errRoomNotFound'],
    [generalErrorMarkers.battleOver, 'errBattleOver'],
    [generalErrorMarkers.hostOnly, 'errHostOnly'],
  ],
};
