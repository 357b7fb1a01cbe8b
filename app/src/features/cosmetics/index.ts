import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';

/** The avatar editor and the points shop, both reached from the profile. */
export const cosmeticsFeature: FeatureManifest = {
  name: 'cosmetics',
  routes: [
    { path: '/avatar', back: toPath('/profile'), screen: placeholderScreen('editAvatar') },
    { path: '/shop', back: toPath('/profile'), screen: placeholderScreen('pointsShop') },
  ],
};
