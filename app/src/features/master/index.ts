import { masterRepositoryProvider } from '../../data/repositories/masterRepository';
import type { FeatureManifest } from '../featureManifest';

/**
 * The 16x16 master puzzle without aids. Its tile sits on the home screen; a
 * solved master game claims the reward and opens the reward dialog.
 */
export const masterFeature: FeatureManifest = {
  name: 'master',
  completion: {
    mode: 'master',
    load: () => import('./masterCompletion').then((m) => m.masterCompletion),
  },
  providers: [masterRepositoryProvider],
};
