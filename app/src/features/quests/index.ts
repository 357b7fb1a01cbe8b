import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../shell/featureManifest';

/** Daily goals and their rewards. */
export const questsFeature: FeatureManifest = {
  name: 'quests',
  routes: [{ path: '/quests', back: toPath('/'), screen: placeholderScreen('dailyGoals') }],
};
