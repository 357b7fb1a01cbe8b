import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';
import { profileProvider } from './profileQueries';

/** The player's server identity: the profile card, the profile screen, account linking. */
export const profileFeature: FeatureManifest = {
  name: 'profile',
  routes: [{ path: '/profile', back: toPath('/'), screen: placeholderScreen('profile') }],
  providers: [profileProvider],
};
