import { toPath } from '../../core/router/locations';
import { dailyCacheDaoProvider } from '../../data/local/dailyCacheDao';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';

/** The daily challenge: one server puzzle a day per combo, with its own end of game. */
export const dailyFeature: FeatureManifest = {
  name: 'daily',
  routes: [{ path: '/daily', back: toPath('/'), screen: placeholderScreen('daily') }],
  completion: {
    mode: 'daily',
    load: () => import('./dailyCompletion').then((m) => m.dailyCompletion),
  },
  providers: [dailyCacheDaoProvider],
};
