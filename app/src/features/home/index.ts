import { lazyScreen } from '../../core/ui/lazyScreen';
import type { FeatureManifest } from '../shell/featureManifest';

/** The first screen of nearly every start: fetched while the stores open (main.tsx). */
export const homeScreen = lazyScreen(() => import('./HomeScreen'));

/** The hub at "/", with the update banner and the version footer. */
export const homeFeature: FeatureManifest = {
  name: 'home',
  routes: [{ path: '/', screen: homeScreen }],
};
